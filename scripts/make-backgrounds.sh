#!/usr/bin/env bash
# Regenerates the TV wallpapers (assets/bg): abstract light over dark gradients, one per name.
# Needs ffmpeg. The outputs are committed, so builds and tests never need ffmpeg.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/assets/bg"
W=1280
H=720
NAMES=(bg00 bg01 bg02 bg03 bg04 bg05 bg06 bg07 bg08 bg09 bg10 bg12 bg14 bg15 bg16 bg18 bg19 bg21 bg23)
# Base (dark) and light colours per picture, as "r g b" 0–255; cycled through with the index.
BASES=("8 14 32" "18 10 30" "6 22 28" "24 14 10" "10 12 20" "14 24 18" "28 10 22")
LIGHTS=("70 130 240" "190 90 220" "40 200 190" "240 150 70" "120 140 255" "110 220 130" "250 90 120")

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
mkdir -p "$OUT"

for i in "${!NAMES[@]}"; do
  read -r br bg bb <<<"${BASES[$((i % ${#BASES[@]}))]}"
  read -r lr lg lb <<<"${LIGHTS[$(((i * 3 + 1) % ${#LIGHTS[@]}))]}"
  read -r sr sg sb <<<"${LIGHTS[$(((i * 5 + 4) % ${#LIGHTS[@]}))]}"
  # Fixed pseudo-random placement from the index, so reruns give the same pictures.
  x1=$(((i * 397 + 180) % W)); y1=$(((i * 211 + 120) % H))
  x2=$(((i * 541 + 900) % W)); y2=$(((i * 173 + 500) % H))
  s1=$((220 + (i * 37) % 160)); s2=$((160 + (i * 53) % 140))
  angle=$(((i * 47) % 180))
  beam="exp(-pow((X-$W/2)*cos($angle*PI/180)+(Y-$H/2)*sin($angle*PI/180)-$(((i * 61) % 300 - 150)),2)/(2*pow(90,2)))"
  blob1="exp(-(pow(X-$x1,2)+pow(Y-$y1,2))/(2*pow($s1,2)))"
  blob2="exp(-(pow(X-$x2,2)+pow(Y-$y2,2))/(2*pow($s2,2)))"
  # A vertical falloff keeps the lower part dark, where screens put their text.
  shade="(1-0.55*Y/$H)"
  channel() { # base, light, second light
    echo "clip(($1+$2*0.75*$blob1+$3*0.55*$blob2+$2*0.18*$beam)*$shade,0,255)"
  }
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=black:s=${W}x${H}:d=1,format=rgb24" \
    -vf "geq=r='$(channel "$br" "$lr" "$sr")':g='$(channel "$bg" "$lg" "$sg")':b='$(channel "$bb" "$lb" "$sb")',noise=alls=3:allf=u,format=yuvj420p" \
    -frames:v 1 -q:v 5 -map_metadata -1 "$OUT/${NAMES[$i]}.jpg"
done

ls -l "$OUT"
