#!/usr/bin/env bash
# The app on its demo default: the web build, with the provider simulator as its sample playlist.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_deps

WEB_PORT=${WEB_PORT:-8081}
PROVIDER_PORT=${PROVIDER_PORT:-8800}
PROVIDER="http://127.0.0.1:$PROVIDER_PORT"
CLOUD_PORT=${CLOUD_PORT:-8900}
CLOUD="http://127.0.0.1:$CLOUD_PORT"
CLOUD_DATA=$(mktemp -d)
# The demo build talks to the local account service, which is also its portal.
export EXPO_PUBLIC_API_URL="$CLOUD" EXPO_PUBLIC_WEB_URL="$CLOUD"
# It also serves a dummy release, which the update screen may fetch over plain HTTP from here.
export EXPO_PUBLIC_LOCAL_RELEASES=1

echo "Building the web app…"
export_web dist "$PROVIDER/playlist.m3u"

pids=()
cleanup() {
  kill "${pids[@]}" 2>/dev/null || true
  wait 2>/dev/null || true
  rm -rf "$CLOUD_DATA"
}
trap cleanup EXIT INT TERM

npx tsx devtools/provider/src/cli.ts --port "$PROVIDER_PORT" &
pids+=($!)
npx tsx services/cloud/src/cli.ts --port "$CLOUD_PORT" --data "$CLOUD_DATA" --dev \
  --cors "http://127.0.0.1:$WEB_PORT" --log-level warn --releases services/cloud/releases-demo &
pids+=($!)
npx serve -s dist -l "tcp://127.0.0.1:$WEB_PORT" --no-clipboard >/dev/null &
pids+=($!)

for _ in $(seq 1 50); do
  curl -fsS "http://127.0.0.1:$WEB_PORT" >/dev/null 2>&1 && curl -fsS "$CLOUD/healthz" >/dev/null 2>&1 && break
  sleep 0.2
done
cat <<MSG

  Vantelo is running:   http://127.0.0.1:$WEB_PORT
  As a TV (remote keys): http://127.0.0.1:$WEB_PORT/?device=tv
  Provider simulator:    $PROVIDER  (sample playlist $PROVIDER/playlist.m3u, Xtream login demo / demo)
  Account service:       $CLOUD  (portal at $CLOUD/, dev mode: sign-up answers carry the e-mail code)

  Press Ctrl+C to stop.
MSG
wait
