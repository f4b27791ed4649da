#!/usr/bin/env bash
# Regenerates the welcome backdrops (assets/brand) and the app mark (assets/images): abstract
# light and soft shapes over the app's dark blue. Needs ffmpeg; the outputs are committed.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
BRAND="$ROOT/assets/brand"
IMAGES="$ROOT/assets/images"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing (apt-get install -y ffmpeg)" >&2; exit 1; }
mkdir -p "$BRAND" "$IMAGES"

# Soft round glow centred at x,y with spread s (pixels).
glow() { echo "exp(-(pow(X-$1,2)+pow(Y-$2,2))/(2*pow($3,2)))"; }
# A thin soft ring of radius r and width w around x,y.
ring() { echo "exp(-pow(hypot(X-$1,Y-$2)-$3,2)/(2*pow($4,2)))"; }
# A soft diagonal beam through x,y at angle a (degrees), width w.
beam() { echo "exp(-pow((X-$1)*sin($3*PI/180)-(Y-$2)*cos($3*PI/180),2)/(2*pow($4,2)))"; }

# backdrop NAME W H: lights and shapes given as "weight:expression" for blue and violet.
backdrop() {
  local name=$1 w=$2 h=$3 blue=$4 violet=$5 shade=$6
  # Base #0B0E14, blue light #5B9EF7, violet light #8A6CF0.
  local r="clip((11+91*($blue)+138*($violet))*($shade),0,255)"
  local g="clip((14+158*($blue)+108*($violet))*($shade),0,255)"
  local b="clip((20+247*($blue)+240*($violet))*($shade),0,255)"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=black:s=${w}x${h}:d=1,format=rgb24" \
    -vf "geq=r='$r':g='$g':b='$b',gblur=sigma=1.2,noise=alls=2:allf=u,format=yuvj420p" \
    -frames:v 1 -q:v 6 -map_metadata -1 "$BRAND/$name.jpg"
}

# Landscape, for the TV: the light sits to the right, where no text goes.
W=1280 H=720
backdrop onboarding-tv $W $H \
  "0.62*$(glow 980 250 230)+0.22*$(glow 1180 620 200)+0.16*$(ring 900 330 300 5)+0.10*$(ring 900 330 360 3)+0.12*$(beam 700 360 -28 40)" \
  "0.48*$(glow 760 560 190)+0.12*$(ring 1060 180 140 4)+0.08*$(beam 900 200 -28 16)" \
  "(0.18+0.82*min(1,pow(X/$W,1.4)*1.5))*(1-0.3*Y/$H)"

# Portrait, for phones: the light sits at the top, above the text.
W=720 H=1280
backdrop onboarding-phone $W $H \
  "0.62*$(glow 470 300 210)+0.20*$(glow 120 120 160)+0.16*$(ring 380 360 260 5)+0.10*$(ring 380 360 315 3)+0.12*$(beam 360 420 -32 36)" \
  "0.46*$(glow 250 560 180)+0.12*$(ring 600 140 110 4)+0.08*$(beam 300 260 -32 14)" \
  "max(0.1,1-1.15*pow(Y/$H,1.1))"

# The mark: a rounded tile in a blue-to-violet sweep with a light "V" chevron and a glint.
S=512
R=112 # corner radius
# Distance outside the rounded square (negative inside), anti-aliased into coverage.
tile="clip(0.5-(hypot(max(abs(X-$S/2)-($S/2-$R),0),max(abs(Y-$S/2)-($S/2-$R),0))-$R),0,1)"
# Distance to the segment from (ax,ay) to (bx,by).
seg() {
  echo "hypot(X-($1+($3-$1)*clip(((X-$1)*($3-$1)+(Y-$2)*($4-$2))/(pow($3-$1,2)+pow($4-$2,2)),0,1)),Y-($2+($4-$2)*clip(((X-$1)*($3-$1)+(Y-$2)*($4-$2))/(pow($3-$1,2)+pow($4-$2,2)),0,1)))"
}
stroke=34
vee="clip($stroke+0.5-min($(seg 150 150 256 372),$(seg 256 372 362 150)),0,1)"
sweep="clip((X+Y)/(2*$S),0,1)"
shine="0.35*$(glow 170 120 150)"
# Tile colour from #5B9EF7 to #7A5CF0 along the diagonal, lifted by the glint, then the chevron.
mr="(91+31*$sweep)*(1+$shine)*(1-$vee)+246*$vee"
mg="(158-66*$sweep)*(1+$shine)*(1-$vee)+248*$vee"
mb="(247-7*$sweep)*(1+0.3*$shine)*(1-$vee)+252*$vee"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=black@0:s=${S}x${S}:d=1,format=rgba" \
  -vf "geq=r='clip($mr,0,255)':g='clip($mg,0,255)':b='clip($mb,0,255)':a='255*$tile',scale=192:192:flags=lanczos" \
  -frames:v 1 -map_metadata -1 "$IMAGES/mark.png"

ls -l "$BRAND" "$IMAGES"
