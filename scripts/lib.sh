# Shared set-up for the project's commands: each one brings a fresh machine to what it needs.

# Install dependencies when they are missing or older than the lockfile.
ensure_deps() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing dependencies (npm ci)…"
    npm ci --no-audit --no-fund
  fi
  # The account service is a package of its own, with its own lockfile.
  local svc=services/cloud
  if [ -f $svc/package-lock.json ] && { [ ! -d $svc/node_modules ] || [ $svc/package-lock.json -nt $svc/node_modules/.package-lock.json ]; }; then
    echo "Installing the account service's dependencies (npm ci)…"
    npm ci --prefix $svc --no-audit --no-fund
  fi
}

# Browser tests drive the system's Chromium; install it when we may, else say how.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Chromium…"
    apt-get update -qq && apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is needed for the browser tests: install it (e.g. 'sudo apt-get install chromium')" >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome binary." >&2
    return 1
  fi
}

# Export the web build into $1 with the given sample playlist address baked in. Metro caches
# transforms without regard to EXPO_PUBLIC_* values, so each export starts from a clear cache.
export_web() {
  local out=$1 sample=$2
  CI=1 EXPO_OFFLINE=1 EXPO_PUBLIC_SAMPLE_PLAYLIST_URL="$sample" \
    npx expo export -p web --clear --output-dir "$out" >/dev/null
}
