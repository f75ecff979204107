#!/usr/bin/env bash
# Draws the app's two pictures with ImageMagick: the round station logo and the dark background.
set -euo pipefail
cd "$(dirname "$0")/images"
FONT=DejaVu-Sans-Bold
GOLD='#D4AF37'
LIGHT='#F3DC8A'
DEEP='#8C6D1F'

# Logo: black disc, double gold ring, radio waves above the lettering, a thin rule and the station line.
convert -size 512x512 xc:black \
  \( -size 512x512 radial-gradient:'#221a08'-black \) -compose over -composite \
  -fill none -stroke "$GOLD" -strokewidth 10 -draw 'circle 256,256 256,16' \
  -stroke "$DEEP" -strokewidth 3 -draw 'circle 256,256 256,38' \
  \( -size 512x512 xc:none -fill none -strokewidth 9 \
     -stroke "$GOLD" -draw 'circle 256,184 256,146' -draw 'circle 256,184 256,114' \
     -stroke "$DEEP" -draw 'circle 256,184 256,82' \
     \( -size 512x512 xc:none -fill white -draw 'polygon 256,184 120,48 392,48' \) -compose DstIn -composite \) \
  -compose over -composite \
  -stroke none -fill "$GOLD" -draw 'circle 256,184 256,197' \
  -fill "$LIGHT" -stroke "$DEEP" -strokewidth 2 -font "$FONT" -pointsize 116 -kerning 8 \
  -gravity center -annotate +0+40 'ORVY' \
  -stroke "$DEEP" -strokewidth 2 -draw 'line 170,372 342,372' \
  -stroke none -fill "$GOLD" -font DejaVu-Sans -pointsize 24 -kerning 10 -gravity center -annotate +0+150 'RADIO' \
  -quality 92 logo.jpg

# Background: near-black portrait with a warm glow up top and faint gold arcs low down.
convert -size 1080x1920 xc:'#090909' \
  \( -size 1400x1400 radial-gradient:'#3a2c0c'-'#090909' \) -gravity north -geometry +0-420 -compose lighten -composite \
  \( -size 1080x1920 xc:none -fill none -strokewidth 3 \
     -stroke 'rgba(212,175,55,0.18)' -draw 'circle 540,3500 540,1560' \
     -stroke 'rgba(212,175,55,0.11)' -draw 'circle 300,3600 300,1640' \
     -stroke 'rgba(212,175,55,0.07)' -draw 'circle 800,3700 800,1720' \) \
  -gravity center -compose over -composite \
  -seed 7 -attenuate 0.25 +noise Gaussian -blur 0x0.6 \
  -quality 80 -sampling-factor 4:2:0 -strip tlo.jpg

# Web icons from the logo: round ones on transparency, maskable ones inside the 80 % safe zone on black.
ICONS=../../public/icons
mkdir -p "$ICONS"
convert logo.jpg \( -size 512x512 xc:none -fill white -draw 'circle 256,256 256,2' \) -alpha off -compose CopyOpacity -composite /tmp/orvy-round.png
convert /tmp/orvy-round.png -resize 192x192 "$ICONS/icon-192.png"
cp /tmp/orvy-round.png "$ICONS/icon-512.png"
convert -size 512x512 xc:black \( logo.jpg -resize 410x410 \) -gravity center -compose over -composite "$ICONS/maskable-512.png"
convert "$ICONS/maskable-512.png" -resize 192x192 "$ICONS/maskable-192.png"
convert "$ICONS/maskable-512.png" -resize 180x180 "$ICONS/apple-touch-icon.png"
for icon in "$ICONS"/*.png; do convert "$icon" -strip +dither -colors 160 -define png:compression-level=9 "$icon"; done
rm /tmp/orvy-round.png
