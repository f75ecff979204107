#!/usr/bin/env bash
# Regenerates the local station's committed media: the looped stream in its three codecs and the cover
# pictures. Needs sox, lame, ffmpeg (with libvorbis) and ImageMagick's convert.
set -euo pipefail
cd "$(dirname "$0")/assets"

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# A just-intoned A major chord (4:5:6 over 55 Hz) with a slow swell. Every partial and the 2 s tremolo
# complete whole cycles in 4 s, so the loop joins without a click.
sox -n -r 44100 -c 1 -b 16 "$work/a.wav" synth 4 sine 220 gain -12
sox -n -r 44100 -c 1 -b 16 "$work/b.wav" synth 4 sine 275 gain -14
sox -n -r 44100 -c 1 -b 16 "$work/c.wav" synth 4 sine 330 gain -16
sox -n -r 44100 -c 1 -b 16 "$work/d.wav" synth 4 sine 440 gain -22
sox -m "$work/a.wav" "$work/b.wav" "$work/c.wav" "$work/d.wav" -c 2 "$work/loop.wav" tremolo 0.5 30 gain -n -3
# -t: no Xing/Info frame, which would be heard as a gap at every join.
lame --quiet -t -b 128 --cbr "$work/loop.wav" loop.mp3
# The same loop as AAC in ADTS framing and as Ogg Vorbis, as many stations stream.
ffmpeg -v error -y -i "$work/loop.wav" -c:a aac -b:a 96k -f adts loop.aac
ffmpeg -v error -y -i "$work/loop.wav" -c:a libvorbis -b:a 128k -minrate 128k -maxrate 128k -fflags +bitexact -flags:a +bitexact -page_duration 100000 -f ogg loop.ogg

# Covers: 300x300 gradients with a shape on top, a few KB each.
cover() {
  local id=$1 from=$2 to=$3 shape=$4
  convert -size 300x300 "gradient:${from}-${to}" -fill 'rgba(255,255,255,0.35)' -stroke '#D4AF37' -strokewidth 6 \
    -draw "$shape" -strip -quality 70 "covers/${id}.jpg"
}
rm -f covers/*.jpg
cover orvy-0001 '#1b2a49' '#6a3d9a' 'circle 150,150 150,60'
cover orvy-0002 '#3c1518' '#d4af37' 'rectangle 70,70 230,230'
cover orvy-0003 '#0b3d2e' '#7fc8a9' 'polygon 150,50 250,240 50,240'
cover orvy-0004 '#2d0b3d' '#ff7f50' 'ellipse 150,150 120,60 0,360'
cover orvy-0005 '#001f3f' '#39cccc' 'roundrectangle 60,90 240,210 30,30'
cover orvy-0006 '#4a1c0b' '#f4d35e' 'circle 100,100 100,40'
cover orvy-0008 '#10002b' '#c77dff' 'polygon 150,40 260,150 150,260 40,150'
cover orvy-0009 '#1d3557' '#e63946' 'line 40,40 260,260'
cover orvy-0010 '#2b2d42' '#8d99ae' 'circle 150,150 150,110'
cover orvy-0012 '#283618' '#dda15e' 'rectangle 40,120 260,180'
cover orvy-0013 '#03045e' '#90e0ef' 'ellipse 150,150 60,120 0,360'
cover orvy-0014 '#370617' '#ffba08' 'polygon 60,60 240,60 150,250'
