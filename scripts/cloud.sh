#!/usr/bin/env bash
# The account service alone: npm run cloud -- --port 8900 [--data DIR] [--db postgres://…] [--dev]
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_deps >&2
exec npx tsx services/cloud/src/cli.ts "$@"
