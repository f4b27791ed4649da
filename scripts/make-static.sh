#!/usr/bin/env bash
# The television-static frames shown while a channel tunes: small grey noise pictures that the
# player cycles through. Deterministic (fixed seeds), so re-running gives the same files.
set -euo pipefail
cd "$(dirname "$0")/.."
out=assets/static
mkdir -p "$out"
for i in 0 1 2 3 4 5; do
  ffmpeg -loglevel error -y -f lavfi -i "color=c=gray:s=160x90:d=1" \
    -vf "noise=alls=100:allf=u:all_seed=$((i * 7919 + 13)),format=gray,eq=contrast=1.4" \
    -frames:v 1 "$out/static$i.png"
done
ls -l "$out"
