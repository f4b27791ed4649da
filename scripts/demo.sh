#!/usr/bin/env bash
# The app on its demo default: the web build, with the provider simulator as its sample playlist.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_deps

WEB_PORT=${WEB_PORT:-8081}
PROVIDER_PORT=${PROVIDER_PORT:-8800}
PROVIDER="http://127.0.0.1:$PROVIDER_PORT"

echo "Building the web app…"
export_web dist "$PROVIDER/playlist.m3u"

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT INT TERM

npx tsx devtools/provider/src/cli.ts --port "$PROVIDER_PORT" &
pids+=($!)
npx serve -s dist -l "tcp://127.0.0.1:$WEB_PORT" --no-clipboard >/dev/null &
pids+=($!)

for _ in $(seq 1 50); do
  curl -fsS "http://127.0.0.1:$WEB_PORT" >/dev/null 2>&1 && break
  sleep 0.2
done
cat <<MSG

  Vantelo is running:   http://127.0.0.1:$WEB_PORT
  As a TV (remote keys): http://127.0.0.1:$WEB_PORT/?device=tv
  Provider simulator:    $PROVIDER  (sample playlist $PROVIDER/playlist.m3u, Xtream login demo / demo)

  Press Ctrl+C to stop.
MSG
wait
