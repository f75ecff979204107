#!/usr/bin/python3
"""Prints the app's icons from the Material Icons font that @expo/vector-icons ships (Apache License 2.0):
their code points, for src/widgets/icon.tsx, and their outlines as SVG paths in a 24-unit box, for
src/widgets/icon.web.tsx. Needs Debian's python3-fonttools."""
import json
import sys

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/'
NAMES = sys.argv[1:]

glyph_map = json.load(open(VENDOR + 'glyphmaps/MaterialIcons.json'))
font = TTFont(VENDOR + 'Fonts/MaterialIcons.ttf')
scale = 24 / font['head'].unitsPerEm
ascent = font['hhea'].ascent
cmap = font.getBestCmap()
glyphs = font.getGlyphSet()
for name in NAMES:
    code = glyph_map[name]
    pen = SVGPathPen(glyphs, lambda v: ('%.2f' % v).rstrip('0').rstrip('.'))
    glyphs[cmap[code]].draw(TransformPen(pen, (scale, 0, 0, -scale, 0, ascent * scale)))
    print(f"  '{name}': 0x{code:x},")
    print(f"  '{name}': '{pen.getCommands()}',")
