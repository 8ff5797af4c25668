#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."

# What the tests run besides the app: Chromium, nginx with openssl for the TLS path, coturn
# with nftables for the voice relay between two NATs, PostgreSQL's server binaries for the
# server's tests on PostgreSQL (a cluster of their own), and Redis for the tests of several nodes.
missing=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
  [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
command -v nginx >/dev/null 2>&1 || missing+=(nginx)
command -v openssl >/dev/null 2>&1 || missing+=(openssl)
command -v turnserver >/dev/null 2>&1 || missing+=(coturn)
command -v nft >/dev/null 2>&1 || missing+=(nftables)
ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1 || command -v pg_ctl >/dev/null 2>&1 ||
  missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing ${missing[*]}"
    apt-get update -qq
    # The tests run their own nginx, coturn, PostgreSQL and Redis: Debian's policy hook keeps the
    # packages from starting their services (on ports 80, 3478, 5432 and 6379) while they are
    # installed.
    policy=/usr/sbin/policy-rc.d
    own_policy=0
    if [ ! -e "$policy" ]; then
      printf '#!/bin/sh\nexit 101\n' >"$policy" && chmod 755 "$policy" && own_policy=1
    fi
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null || status=$?
    [ "$own_policy" = 1 ] && rm -f "$policy"
    [ "${status:-0}" = 0 ] || exit "$status"
  else
    echo "The tests need ${missing[*]}. Install them with:" >&2
    echo "  sudo apt-get install -y ${missing[*]}" >&2
    exit 1
  fi
fi

echo "== type check";   npx tsc --noEmit
echo "== lint";         npx eslint . --max-warnings 0
echo "== unit and component tests"; npx jest --ci
echo "== the server's tests on PostgreSQL"
RONDAK_TEST_POSTGRES=1 npx jest --ci --selectProjects server
echo "== web export"
# Other checkouts' runs may be building too: one export at a time when flock is at hand.
if command -v flock >/dev/null 2>&1; then
  flock /tmp/rondak-export.lock npm run --silent export:web
else
  npm run --silent export:web
fi
echo "== Android export (the native bundle: native video player, web view, WebRTC)"
npm run --silent export:android >/dev/null
echo "== Android project (icons and splash screen, from expo prebuild in a copy)"
node scripts/check-android-prebuild.mjs
echo "== browser tests"; bash scripts/in-netns.sh npx playwright test
