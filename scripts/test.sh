#!/usr/bin/env bash
# Everything that verifies the project, in order: types, lint, unit and component tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh
ensure_deps

echo "▸ type-check"
npm run -s typecheck

echo "▸ lint"
npm run -s lint

echo "▸ unit and component tests"
npx jest ${CI:+--ci}

echo "▸ fuzz (a short seeded pass over parsers and stored documents)"
npm run -s fuzz

echo "▸ native checks (type-check, offline prebuild for phone and TV)"
bash scripts/native-check.sh

echo "▸ account service: types, suite on SQLite, suite on PostgreSQL"
npm --prefix services/cloud run -s typecheck
npm --prefix services/cloud run -s test
bash services/cloud/scripts/with-postgres.sh

echo "▸ end-to-end tests"
ensure_chromium
npx playwright test
