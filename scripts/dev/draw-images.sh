#!/usr/bin/env bash
# Draws the module's PNG pictures into images/ with ImageMagick 6 (convert).
# Each picture is drawn at 4x its final pixel size and shrunk for smooth edges.
# Run from the repository root:  bash scripts/dev/draw-images.sh
# The output PNGs are committed; this script is not part of the build.
set -euo pipefail

cd "$(dirname "$0")/../.."
OUT=images
S=4 # supersampling factor
mkdir -p "$OUT"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Shrink a supersampled RGBA image and write a small 8-bit RGBA PNG.
finish() { # finish <in> <out> <width> <height>
  convert "$1" -resize "$3x$4!" -strip \
    -define png:compression-level=9 -define png:compression-filter=5 \
    -define png:exclude-chunks=date,time \
    -depth 8 "PNG32:$2"
}

# Canvas of <w>x<h> final pixels at supersampled size, drawn with MVG given in
# final-pixel coordinates (the scale transform maps them to the big canvas).
draw() { # draw <out> <w> <h> <mvg>
  convert -size "$(( $2 * S ))x$(( $3 * S ))" xc:none \
    -draw "scale $S,$S
$4" "PNG32:$1"
}

# ---------------------------------------------------------------- back.png
# White left-pointing chevron, 48x48 (16x16 logical at 3x), stroke 6 = 1/8.
draw "$TMP/back.png" 48 48 "
stroke '#FFFFFF' fill none stroke-width 6
stroke-linecap round stroke-linejoin round
polyline 29.5,10 16,24 29.5,38
"
finish "$TMP/back.png" "$OUT/back.png" 48 48

# -------------------------------------------------------------- normal.png
# Untouched pattern point, 198x198 (66x66 at 3x): a light ring, white at the
# top shading to #D6D6D6 at the bottom, 70% opaque, with a small centre dot.
# The ring and dot alone form the alpha, so the silhouette reads as a ring.
N=198
convert -size "$(( N * S ))x$(( N * S ))" gradient:'#FFFFFF-#D6D6D6' "$TMP/n_grad.png"
draw "$TMP/n_mask.png" $N $N "
fill none stroke '#FFFFFF' stroke-width 12
circle 99,99 99,8
stroke none fill '#FFFFFF'
circle 99,99 99,86
"
convert "$TMP/n_grad.png" \( "$TMP/n_mask.png" -alpha extract -evaluate multiply 0.70 \) \
  -alpha off -compose CopyOpacity -composite "PNG32:$TMP/normal.png"
finish "$TMP/normal.png" "$OUT/normal.png" $N $N

# ------------------------------------------------------------ selected.png
# Touched pattern point, 198x198: the same ring, opaque, plus a filled inner
# disc. Only its shape counts (it is painted one flat colour), so it is white.
draw "$TMP/selected.png" $N $N "
fill none stroke '#FFFFFF' stroke-width 12
circle 99,99 99,8
stroke none fill '#FFFFFF'
circle 99,99 99,61
"
finish "$TMP/selected.png" "$OUT/selected.png" $N $N

# ---------------------------------------------------- placeholdersmall.png
# Avatar placeholder, 168x168 (56x56 at 3x): muted light circle with a simple
# person silhouette (head and shoulders), cut to the circle.
P=168
draw "$TMP/p_art.png" $P $P "
fill '#C3C9E2' circle 84,84 84,0
fill '#F4F6FC'
circle 84,64 84,36
ellipse 84,154 54,46 0,360
"
draw "$TMP/p_mask.png" $P $P "
fill '#FFFFFF' circle 84,84 84,0.5
"
convert "$TMP/p_art.png" "$TMP/p_mask.png" -compose DstIn -composite "PNG32:$TMP/placeholdersmall.png"
finish "$TMP/placeholdersmall.png" "$OUT/placeholdersmall.png" $P $P

# -------------------------------------------------------------- logout_1.png
# Illustration beside the irreversible-cancellation warning, 558x492
# (186x164 design units at 3x): a tilted account card with avatar and text
# lines, a red circle with a white cross, a soft halo and a few sparkles.
W=558 H=492

# Halo and decorations behind the card.
draw "$TMP/l_back.png" $W $H "
fill 'rgba(255,255,255,0.07)' circle 270,250 270,36
fill 'rgba(255,255,255,0.06)' circle 270,250 270,96
fill none stroke 'rgba(191,214,255,0.6)' stroke-width 4
circle 84,92 84,104
circle 482,70 482,78
stroke none fill 'rgba(191,214,255,0.8)'
circle 478,432 478,440
circle 64,382 64,388
fill 'rgba(255,255,255,0.92)'
path 'M 476,132 Q 482,150 500,156 Q 482,162 476,180 Q 470,162 452,156 Q 470,150 476,132 Z'
fill 'rgba(220,232,255,0.85)'
path 'M 62,196 Q 66,208 78,212 Q 66,216 62,228 Q 58,216 46,212 Q 58,208 62,196 Z'
"

# Card drawn upright, then tilted (a gradient fill is kept inside its own
# graphic context, or later plain fills would go on using it); its shadow is a blurred copy of its shape.
CW=372 CH=252
CARD_MVG="
push defs
push gradient 'cardfill' linear 0,0 0,$CH
stop-color '#FFFFFF' 0
stop-color '#DCE7F8' 1
pop gradient
push gradient 'avatarfill' linear 0,0 0,150
stop-color '#9EC0F2' 0
stop-color '#6F95D6' 1
pop gradient
pop defs
push graphic-context
fill 'url(#cardfill)' roundrectangle 0,0 $CW,$CH 30,30
pop graphic-context
fill '#5E7FC4' roundrectangle 0,0 $CW,62 30,30
fill '#5E7FC4' rectangle 0,34 $CW,62
fill 'rgba(255,255,255,0.9)' roundrectangle 28,24 150,38 7,7
fill 'rgba(255,255,255,0.5)' roundrectangle 166,24 214,38 7,7
push graphic-context
fill 'url(#avatarfill)' circle 92,152 92,92
pop graphic-context
fill '#FFFFFF' circle 92,136 92,114
fill '#FFFFFF' path 'M 52,196 Q 54,160 92,160 Q 130,160 132,196 Q 114,212 92,212 Q 70,212 52,196 Z'
fill '#A9C1E8' roundrectangle 176,108 334,126 9,9
fill '#C6D6F0' roundrectangle 176,146 304,162 8,8
fill '#C6D6F0' roundrectangle 176,180 274,196 8,8
"
convert -size "$(( CW * S ))x$(( CH * S ))" xc:none -draw "scale $S,$S
$CARD_MVG" "PNG32:$TMP/l_card.png"
convert "$TMP/l_card.png" -alpha extract -background '#121A3C' -alpha shape \
  -channel A -evaluate multiply 0.45 +channel "PNG32:$TMP/l_shape.png"

# Place the card tilted by -8 degrees about the picture's card centre.
CX=262 CY=236
place() { # place <in> <out> <dx> <dy> : rotate about centre, put on the full canvas
  convert -size "$(( W * S ))x$(( H * S ))" xc:none \
    \( "$1" -background none -virtual-pixel transparent \
       +distort SRT "-8" -repage "+$(( (CX + $3) * S - CW * S / 2 ))+$(( (CY + $4) * S - CH * S / 2 ))" \) \
    -background none -flatten "PNG32:$2"
}
place "$TMP/l_shape.png" "$TMP/l_shadow.png" 6 18
convert "$TMP/l_shadow.png" -channel A -blur 0x40 +channel "PNG32:$TMP/l_shadow.png"
place "$TMP/l_card.png" "$TMP/l_cardp.png" 0 0

# Red circle with a white cross over the card's lower right corner.
draw "$TMP/l_badge.png" $W $H "
fill 'rgba(18,26,60,0.25)' circle 430,368 430,290
fill '#FFFFFF' circle 424,356 424,272
fill '#DD3F58' circle 424,356 424,282
stroke '#FFFFFF' stroke-width 15 stroke-linecap round fill none
line 398,330 450,382
line 450,330 398,382
"

convert "$TMP/l_back.png" "$TMP/l_shadow.png" "$TMP/l_cardp.png" "$TMP/l_badge.png" \
  -background none -flatten "PNG32:$TMP/logout_1.png"
finish "$TMP/logout_1.png" "$OUT/logout_1.png" $W $H

# Lossless recompression (Debian's zopfli package: apt-get install zopfli); the pixels stay as drawn, the
# files shrink by a quarter (logout_1.png 66 057 → 58 849 B).
if command -v zopflipng >/dev/null; then
  for f in "$OUT"/*.png; do zopflipng -y -m --iterations=30 --filters=01234mepb "$f" "$f" >/dev/null; done
else
  echo "zopflipng not found: the PNGs are not recompressed (apt-get install zopfli)" >&2
fi

identify "$OUT"/*.png
