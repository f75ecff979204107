#!/usr/bin/env bash
# Draws the app's pictures with ImageMagick: the round station logo, the dark background, the language flags
# for the web, and the web icons (stored by zopflipng).
set -euo pipefail
cd "$(dirname "$0")/images"
FONT=DejaVu-Sans-Bold
GOLD='#D4AF37'
LIGHT='#F3DC8A'
DEEP='#8C6D1F'

# Logo: black disc, double gold ring, radio waves above the lettering, a thin rule and the station line.
# Drawn at 1024 and scaled down to 780, which is sharp at three device pixels per point for the splash's 260.
convert -size 1024x1024 xc:black \
  \( -size 1024x1024 radial-gradient:'#221a08'-black \) -compose over -composite \
  -fill none -stroke "$GOLD" -strokewidth 20 -draw 'circle 512,512 512,32' \
  -stroke "$DEEP" -strokewidth 6 -draw 'circle 512,512 512,76' \
  \( -size 1024x1024 xc:none -fill none -strokewidth 18 \
     -stroke "$GOLD" -draw 'circle 512,368 512,292' -draw 'circle 512,368 512,228' \
     -stroke "$DEEP" -draw 'circle 512,368 512,164' \
     \( -size 1024x1024 xc:none -fill white -draw 'polygon 512,368 240,96 784,96' \) -compose DstIn -composite \) \
  -compose over -composite \
  -stroke none -fill "$GOLD" -draw 'circle 512,368 512,394' \
  -fill "$LIGHT" -stroke "$DEEP" -strokewidth 4 -font "$FONT" -pointsize 232 -kerning 16 \
  -gravity center -annotate +0+80 'ORVY' \
  -stroke "$DEEP" -strokewidth 4 -draw 'line 340,744 684,744' \
  -stroke none -fill "$GOLD" -font DejaVu-Sans -pointsize 48 -kerning 20 -gravity center -annotate +0+300 'RADIO' \
  -resize 780x780 -quality 88 -sampling-factor 4:2:0 -strip logo.jpg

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

# Language flags for the web, where colour emoji fonts are often missing: 32x24 points (the sheet's emoji size) at 3x,
# with rounded corners.
FLAGS=flags
mkdir -p "$FLAGS"
flag() { # name, then the drawing options on a 96x72 canvas
  local name=$1
  shift
  convert -size 96x72 xc:none "$@" \
    \( -size 96x72 xc:none -fill white -draw 'roundrectangle 0,0 95,71 9,9' \) -compose DstIn -composite \
    -strip -define png:compression-level=9 "PNG32:$FLAGS/$name.png"
}
flag pl -fill white -draw 'rectangle 0,0 95,35' -fill '#DC143C' -draw 'rectangle 0,36 95,71'
flag de -fill black -draw 'rectangle 0,0 95,23' -fill '#DD0000' -draw 'rectangle 0,24 95,47' -fill '#FFCE00' -draw 'rectangle 0,48 95,71'
flag es -fill '#AA151B' -draw 'rectangle 0,0 95,71' -fill '#F1BF00' -draw 'rectangle 0,18 95,53' \
  -fill '#AD1519' -draw 'roundrectangle 22,26 34,46 3,3' -fill '#C8B100' -draw 'rectangle 19,24 37,26'
# The Union Flag: St Andrew's and St Patrick's saltires under St George's cross, stretched to 4:3.
flag gb -fill '#012169' -draw 'rectangle 0,0 95,71' \
  -stroke white -strokewidth 14 -draw 'line 0,0 95,71' -draw 'line 95,0 0,71' \
  -stroke '#C8102E' -strokewidth 5 -draw 'line 0,0 95,71' -draw 'line 95,0 0,71' -stroke none \
  -fill white -draw 'rectangle 36,0 59,71' -draw 'rectangle 0,24 95,47' \
  -fill '#C8102E' -draw 'rectangle 41,0 54,71' -draw 'rectangle 0,29 95,42'

# Web icons from the logo: round ones on transparency, maskable ones inside the 80 % safe zone on black.
ICONS=../../public/icons
mkdir -p "$ICONS"
convert logo.jpg -resize 512x512 \( -size 512x512 xc:none -fill white -draw 'circle 256,256 256,2' \) -alpha off -compose CopyOpacity -composite /tmp/orvy-round.png
convert /tmp/orvy-round.png -resize 192x192 "$ICONS/icon-192.png"
cp /tmp/orvy-round.png "$ICONS/icon-512.png"
convert -size 512x512 xc:black \( logo.jpg -resize 410x410 \) -gravity center -compose over -composite "$ICONS/maskable-512.png"
convert "$ICONS/maskable-512.png" -resize 180x180 "$ICONS/apple-touch-icon.png"
# One maskable size: a launcher scales the 512 down. Then each file as small as it can be stored, losslessly
# (zopflipng, Debian's zopfli package).
for icon in "$ICONS"/*.png; do
  convert "$icon" -strip +dither -colors 160 -define png:compression-level=9 "$icon"
  zopflipng -y --iterations=15 --filters=01234mepb "$icon" "$icon"
done
rm /tmp/orvy-round.png
