#!/usr/bin/env bash
# The app on its demo default: the web build, with the provider simulator as its sample playlist
# and the account service for the account screens. Ports: WEB_PORT, PROVIDER_PORT, CLOUD_PORT.
# Stopped by Ctrl+C or SIGTERM, it stops every server it started.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

WEB_PORT=${WEB_PORT:-8081}
PROVIDER_PORT=${PROVIDER_PORT:-8800}
CLOUD_PORT=${CLOUD_PORT:-8900}
HOST=127.0.0.1
PROVIDER="http://$HOST:$PROVIDER_PORT"
CLOUD="http://$HOST:$CLOUD_PORT"
WEB="http://$HOST:$WEB_PORT"
# Accounts made in the demo live here between runs; the folder is not part of the repository.
CLOUD_DATA=${CLOUD_DATA:-.demo-data/cloud}

fail() {
  echo "demo: $*" >&2
  exit 1
}

# Every port is checked before anything starts: a taken one stops the demo with its setting named.
for setting in WEB_PORT PROVIDER_PORT CLOUD_PORT; do
  port=${!setting}
  [[ $port =~ ^[0-9]+$ ]] && ((port >= 1 && port <= 65535)) ||
    fail "$setting=$port is not a port number (1–65535)."
done
[ "$WEB_PORT" != "$PROVIDER_PORT" ] && [ "$WEB_PORT" != "$CLOUD_PORT" ] &&
  [ "$PROVIDER_PORT" != "$CLOUD_PORT" ] ||
  fail "WEB_PORT ($WEB_PORT), PROVIDER_PORT ($PROVIDER_PORT) and CLOUD_PORT ($CLOUD_PORT) must differ."

port_free() {
  node -e '
    const server = require("net").createServer();
    server.once("error", () => process.exit(1));
    server.listen(Number(process.argv[1]), process.argv[2], () => server.close(() => process.exit(0)));
  ' "$1" "$HOST"
}
for setting in WEB_PORT PROVIDER_PORT CLOUD_PORT; do
  port=${!setting}
  port_free "$port" ||
    fail "port $port on $HOST is already in use; stop what holds it or choose another with $setting=<port>."
done

ensure_deps

# Each server runs in a process group of its own, so that stopping it also stops what it spawned
# (npx and tsx run the real server as a child).
groups=()
cleanup() {
  trap - EXIT INT TERM
  local g
  for g in "${groups[@]}"; do kill -TERM -- "-$g" 2>/dev/null || true; done
  for _ in $(seq 1 50); do
    local alive=0
    for g in "${groups[@]}"; do kill -0 -- "-$g" 2>/dev/null && alive=1; done
    [ $alive = 0 ] && return 0
    sleep 0.1
  done
  for g in "${groups[@]}"; do kill -KILL -- "-$g" 2>/dev/null || true; done
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

start() {
  setsid "$@" &
  groups+=($!)
}

# Waits until the address answers over HTTP (any status), or fails naming the server.
await_answer() {
  local name=$1 url=$2 pid=$3
  for _ in $(seq 1 150); do
    curl -sS -o /dev/null --max-time 2 "$url" 2>/dev/null && return 0
    kill -0 "$pid" 2>/dev/null || fail "the $name stopped before it answered at $url."
    sleep 0.2
  done
  fail "the $name did not answer at $url."
}

# DEMO_REBUILD=0 serves the last build again (its addresses must be those of these ports).
if [ "${DEMO_REBUILD:-1}" = 0 ] && [ -f dist/index.html ]; then
  echo "Serving the last web build (DEMO_REBUILD=0)…"
else
  echo "Building the web app…"
  # The service also serves a dummy release, which the update screen may fetch over plain HTTP.
  EXPO_PUBLIC_API_URL=$CLOUD EXPO_PUBLIC_LOCAL_RELEASES=1 export_web dist "$PROVIDER/playlist.m3u"
fi

# The ports may have been taken while the build ran.
for setting in WEB_PORT PROVIDER_PORT CLOUD_PORT; do
  port=${!setting}
  port_free "$port" || fail "port $port on $HOST was taken during the build; choose another with $setting=<port>."
done

mkdir -p "$CLOUD_DATA"
start node_modules/.bin/tsx devtools/provider/src/cli.ts --port "$PROVIDER_PORT"
provider_pid=$!
start node_modules/.bin/tsx services/cloud/src/cli.ts --port "$CLOUD_PORT" --data "$CLOUD_DATA" \
  --dev --cors "$WEB" --log-level warn --releases services/cloud/releases-demo
cloud_pid=$!
start node_modules/.bin/serve -s dist -l "tcp://$HOST:$WEB_PORT" --no-clipboard --no-port-switching --no-request-logging
web_pid=$!

await_answer "provider simulator" "$PROVIDER/playlist.m3u" "$provider_pid"
await_answer "account service" "$CLOUD/v1/devices/me" "$cloud_pid"
await_answer "web app" "$WEB" "$web_pid"

cat <<MSG

  Vantelo is running:    $WEB
  As a TV (remote keys): $WEB/?device=tv
  Provider simulator:    $PROVIDER  (sample playlist $PROVIDER/playlist.m3u, Xtream login demo / demo)
  Account service:       $CLOUD  (dev mode: e-mail codes come back in its answers)

  Press Ctrl+C to stop.
MSG
# Ends when any server ends; the EXIT trap stops the others.
wait -n
fail "a server stopped; stopping the demo."
