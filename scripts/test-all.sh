#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check";   npx tsc --noEmit
echo "== lint";         npx eslint . --max-warnings 0
echo "== unit and component tests"; npx jest --ci
echo "== web export"
# Other checkouts' runs may be building too: one export at a time when flock is at hand.
if command -v flock >/dev/null 2>&1; then
  flock /tmp/rondak-export.lock npm run --silent export:web
else
  npm run --silent export:web
fi
echo "== Android export (the native bundle: native video player, web view, WebRTC)"
npm run --silent export:android >/dev/null
echo "== browser tests"; bash scripts/in-netns.sh npx playwright test
