#!/usr/bin/env bash
# Regenerates the provider simulator's committed media (devtools/provider/media).
# Needs ffmpeg (Debian: apt-get install -y ffmpeg) and the DejaVu fonts.
# The outputs are committed so that tests and the demo never need ffmpeg.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/devtools/provider/media"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"

# The live loop: LOOP_SEGMENTS segments of SEG_SECONDS each. The server rewrites
# timestamps per loop, so the loop length must hold a whole number of AAC frames
# (48 kHz, 1024 samples each): 8 s = 375 frames.
SEG_SECONDS=2
LOOP_SEGMENTS=4
LOOP_SECONDS=$((SEG_SECONDS * LOOP_SEGMENTS))
FPS=25
RATE=48000
VARIANTS="${VARIANTS:-30}"
WIDTH=640
HEIGHT=360
# One AAC frame short of the loop: the encoder's priming frame makes up the rest,
# so loop N+1's first audio frame starts exactly where loop N's last one ends.
AUDIO_SAMPLES=$((LOOP_SECONDS * RATE - 1024))
PALETTE=(1f4e8c 8c1f3a 1f7a4a 7a4a1f 5a1f8c 1f6f7a)

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font $FONT is missing (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }

rm -rf "$OUT/live" "$OUT/vod"
mkdir -p "$OUT/live" "$OUT/vod"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

X264=(-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -threads 1
  -g $((SEG_SECONDS * FPS)) -keyint_min $((SEG_SECONDS * FPS)) -sc_threshold 0)
AAC=(-c:a aac -b:a 32k -ac 1 -ar $RATE)
BITEXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# hls muxer: cuts at every keyframe, i.e. every SEG_SECONDS; the playlist it writes is not kept.
segment() { # dir, then ffmpeg input and mapping arguments
  local dir="$1"; shift
  mkdir -p "$dir"
  ffmpeg -hide_banner -loglevel error -y "$@" "${BITEXACT[@]}" \
    -f hls -hls_time "$SEG_SECONDS" -hls_list_size 0 -hls_segment_type mpegts \
    -hls_segment_filename "$dir/seg%d.mpegts" "$TMP/discard.m3u8"
  local n; n=$(ls "$dir" | wc -l)
  [ "$n" -eq "$LOOP_SEGMENTS" ] || { echo "$dir: $n segments, expected $LOOP_SEGMENTS" >&2; exit 1; }
}

for i in $(seq 1 "$VARIANTS"); do
  num=$(printf '%02d' "$i")
  colour=${PALETTE[$(((i - 1) % ${#PALETTE[@]}))]}
  freq=$((300 + 40 * i))
  segment "$OUT/live/ch$num" \
    -f lavfi -i "color=c=0x$colour:s=${WIDTH}x${HEIGHT}:r=$FPS:d=$LOOP_SECONDS" \
    -f lavfi -i "sine=f=$freq:r=$RATE:d=$LOOP_SECONDS,volume='if(lt(mod(t\,1)\,0.12)\,0.3\,0)':eval=frame,atrim=end_sample=$AUDIO_SAMPLES" \
    -f lavfi -i "color=c=white:s=40x16:r=$FPS:d=$LOOP_SECONDS" \
    -filter_complex "[0:v][2:v]overlay=x='mod(t*$((WIDTH / LOOP_SECONDS))\,$WIDTH)':y=$((HEIGHT - 48)),drawtext=fontfile=$FONT:text='$num':fontsize=170:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-20,drawtext=fontfile=$FONT:text='VANTELO TEST SIGNAL':fontsize=18:fontcolor=white@0.7:x=(w-tw)/2:y=24[v]" \
    -map "[v]" -map 1:a "${X264[@]}" -crf 30 "${AAC[@]}"
done

# Alternative audio renditions, aligned with the video loops (same muxer start offset).
for lang in en:523 de:784; do
  code=${lang%%:*}; freq=${lang##*:}
  segment "$OUT/live/audio-$code" \
    -f lavfi -i "sine=f=$freq:r=$RATE:d=$LOOP_SECONDS,volume='if(lt(mod(t\,0.5)\,0.08)\,0.3\,0)':eval=frame,atrim=end_sample=$AUDIO_SAMPLES" \
    -map 0:a "${AAC[@]}"
done

# On-demand titles: a running clock and a progress bar make seeks visible.
vod() { # file, seconds, colour, label
  local file="$1" secs="$2" colour="$3" label="$4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x$colour:s=${WIDTH}x${HEIGHT}:r=$FPS:d=$secs" \
    -f lavfi -i "sine=f=440:r=$RATE:d=$secs,volume='if(lt(mod(t\,1)\,0.1)\,0.3\,0)':eval=frame" \
    -f lavfi -i "color=c=white:s=${WIDTH}x12:r=$FPS:d=$secs" \
    -filter_complex "[0:v][2:v]overlay=x='W*t/$secs-W':y=$((HEIGHT - 24)),drawtext=fontfile=$FONT:text='$label':fontsize=28:fontcolor=white@0.8:x=(w-tw)/2:y=40,drawtext=fontfile=$FONT:text='%{eif\:t/60\:d\:2}\:%{eif\:mod(t\,60)\:d\:2}':fontsize=110:fontcolor=white:x=(w-tw)/2:y=(h-th)/2[v]" \
    -map "[v]" -map 1:a "${X264[@]}" -g $FPS -keyint_min $FPS -crf 32 "${AAC[@]}" \
    "${BITEXACT[@]}" -movflags +faststart "$OUT/vod/$file"
}
vod movie.mp4 60 2b2b40 'VANTELO MOVIE'
vod episode.mp4 30 203a2b 'VANTELO EPISODE'

# A feature long enough to leave and resume (a 60 s title is always "near its end"), kept small:
# a quarter of the picture size and few frames. The simulator pads it into its large file.
feature() { # file, seconds, colour, label
  local file="$1" secs="$2" colour="$3" label="$4" w=320 h=180 fps=10
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x$colour:s=${w}x${h}:r=$fps:d=$secs" \
    -f lavfi -i "sine=f=330:r=$RATE:d=$secs,volume='if(lt(mod(t\,1)\,0.1)\,0.3\,0)':eval=frame" \
    -f lavfi -i "color=c=white:s=${w}x8:r=$fps:d=$secs" \
    -filter_complex "[0:v][2:v]overlay=x='W*t/$secs-W':y=$((h - 14)),drawtext=fontfile=$FONT:text='$label':fontsize=16:fontcolor=white@0.8:x=(w-tw)/2:y=20,drawtext=fontfile=$FONT:text='%{eif\:t/60\:d\:2}\:%{eif\:mod(t\,60)\:d\:2}':fontsize=56:fontcolor=white:x=(w-tw)/2:y=(h-th)/2[v]" \
    -map "[v]" -map 1:a "${X264[@]}" -g $((fps * 2)) -keyint_min $((fps * 2)) -crf 40 "${AAC[@]}" \
    "${BITEXACT[@]}" -movflags +faststart "$OUT/vod/$file"
}
feature feature.mp4 300 3a2b2b 'VANTELO FEATURE'

cat > "$OUT/manifest.json" <<JSON
{
  "segmentSeconds": $SEG_SECONDS,
  "loopSegments": $LOOP_SEGMENTS,
  "variants": $VARIANTS,
  "fps": $FPS,
  "width": $WIDTH,
  "height": $HEIGHT,
  "videoCodec": "avc1.42c01e",
  "audioCodec": "mp4a.40.2",
  "audioLanguages": ["en", "de"],
  "movie": { "file": "vod/movie.mp4", "seconds": 60 },
  "episode": { "file": "vod/episode.mp4", "seconds": 30 },
  "feature": { "file": "vod/feature.mp4", "seconds": 300 }
}
JSON

du -sh "$OUT"
