#!/usr/bin/env bash
# Runs every benchmark in bench/ (each a *.bench.ts run with tsx).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_deps
shopt -s nullglob
benches=(bench/*.bench.ts)
if [ ${#benches[@]} -eq 0 ]; then
  echo "No benchmarks yet."
  exit 0
fi
for b in "${benches[@]}"; do
  echo "▸ $b"
  npx tsx "$b"
done
