#!/usr/bin/env bash
# The web build the browser tests run against: exported with the test handle on, then served.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
port=${E2E_WEB_PORT:-4310}
EXPO_PUBLIC_E2E=1 EXPO_PUBLIC_LOCAL_RELEASES=1 EXPO_PUBLIC_API_URL="${E2E_CLOUD_URL:-http://127.0.0.1:4312}" export_web dist-e2e "${E2E_SAMPLE_URL:-http://127.0.0.1:4311/playlist.m3u}"
exec npx serve -s dist-e2e -l "tcp://127.0.0.1:$port" --no-clipboard
