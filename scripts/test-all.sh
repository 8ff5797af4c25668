#!/usr/bin/env bash
# Every check the project has, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check";   npx tsc --noEmit
echo "== lint";         npx eslint . --max-warnings 0
echo "== unit and component tests"; npx jest --ci
echo "== web export";   npm run --silent export:web
echo "== browser tests"; bash scripts/in-netns.sh npx playwright test
