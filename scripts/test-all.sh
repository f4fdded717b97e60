#!/usr/bin/env bash
# Every check the project has, in order; stops at the first that fails.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step 'type check'
npx tsc --noEmit
step 'lint'
npx eslint . --max-warnings=0
step 'format'
npx prettier --check . --log-level warn
step 'unit, component and backend tests'
npx jest --ci
step 'Android prebuild check'
node scripts/check-prebuild.js
step 'browser journeys'
npx tsx e2e/journeys.ts
