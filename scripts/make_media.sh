#!/usr/bin/env bash
# Regenerates the sample media that the embedded content service serves from server/media/.
# The outputs are committed, so a fresh machine needs neither tool; run this only to change them.
#   Debian: apt-get install -y ffmpeg imagemagick
# Everything is drawn from built-in sources (colour fields, gradients, the DejaVu font), so the
# files are our own and the same settings give visually the same clips.
set -euo pipefail

here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/server/media"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
# ImageMagick 7 calls it "magick", Debian's 6 "convert".
im="${IM:-$(command -v magick || echo /usr/bin/convert)}"

mkdir -p "$out/clips" "$out/covers" "$out/pics"

# clip <n> <width> <height> <seconds> <colour>
# A numbered colour field with a running clock and a dot crossing the frame, so a tester can tell
# the clips apart and see that playback moves. Key frame every second keeps seeking cheap; no audio
# track, so browsers autoplay them without a user gesture.
clip() {
  local n="$1" w="$2" h="$3" secs="$4" colour="$5"
  local size=$(( (w < h ? w : h) / 2 ))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=${colour}:s=${w}x${h}:r=24:d=${secs}" \
    -vf "drawtext=fontfile=${font}:text='${n}':fontsize=${size}:fontcolor=white:borderw=6:bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2,\
drawtext=fontfile=${font}:text='clip ${n}  %{pts\:hms}':fontsize=22:fontcolor=white:x=12:y=h-40,\
drawtext=fontfile=${font}:text='●':fontsize=40:fontcolor=white:x=(w-40)*t/${secs}:y=24" \
    -c:v libx264 -profile:v main -preset veryslow -crf 32 -pix_fmt yuv420p -g 24 \
    -movflags +faststart -an "$out/clips/clip${n}.mp4"
}

clip 1 360 640 3 '#d9480f'
clip 2 360 640 3 '#1864ab'
clip 3 360 640 4 '#2b8a3e'
clip 4 640 360 3 '#7048e8'
clip 5 640 360 4 '#0b7285'
clip 6 480 480 2 '#e67700'
# A long one, for resuming and playback speed: long enough to stop in the middle of.
clip 7 640 360 40 '#5c940d'

# picture <file> <width> <height> <from> <to> <label>
picture() {
  local file="$1" w="$2" h="$3" from="$4" to="$5" label="$6"
  "$im" -size "${w}x${h}" "gradient:${from}-${to}" \
    -font "$font" -fill white -stroke '#00000080' -strokewidth 2 \
    -gravity center -pointsize $(( w / 4 )) -annotate +0+0 "$label" \
    -gravity south -pointsize 18 -strokewidth 0 -annotate +0+12 "${w}x${h}" \
    -strip -sampling-factor 4:2:0 -quality 72 "$file"
}

# pictures <folder> <letter> <spec>...: one picture per "width height from to" spec, numbered from 1
# (<folder>/<letter>01.jpg, labelled <LETTER>1).
pictures() {
  local dir="$1" letter="$2" i=1 spec w h from to
  shift 2
  for spec in "$@"; do
    read -r w h from to <<<"$spec"
    picture "$out/$dir/${letter,,}$(printf %02d "$i").jpg" "$w" "$h" "$from" "$to" "$letter$i"
    i=$((i + 1))
  done
}

# Covers: varied aspect ratios so that the staggered grid really staggers.
covers=(
  '360 480 #ff6b6b #c92a2a'
  '360 640 #4dabf7 #1864ab'
  '360 360 #69db7c #2b8a3e'
  '360 540 #b197fc #5f3dc4'
  '360 270 #ffd43b #e67700'
  '360 450 #63e6be #087f5b'
  '360 600 #f783ac #a61e4d'
  '360 400 #a9e34b #5c940d'
  '360 520 #74c0fc #364fc7'
  '360 300 #ffa94d #d9480f'
  '360 576 #e599f7 #862e9c'
  '360 420 #66d9e8 #0b7285'
)
pictures covers C "${covers[@]}"

# Article pictures: portrait and landscape pages for the gallery.
pics=(
  '480 720 #ff8787 #862e9c'
  '480 640 #748ffc #0b7285'
  '640 480 #8ce99a #364fc7'
  '480 600 #ffe066 #c92a2a'
  '480 854 #91a7ff #5c940d'
  '600 400 #faa2c1 #1864ab'
  '480 480 #96f2d7 #d9480f'
  '480 680 #ffc078 #5f3dc4'
  '480 760 #d0bfff #087f5b'
  '640 360 #99e9f2 #a61e4d'
  '480 560 #c0eb75 #1864ab'
  '480 700 #ffa8a8 #0b7285'
)
pictures pics P "${pics[@]}"

du -sh "$out"
