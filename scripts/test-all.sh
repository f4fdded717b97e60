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
step 'backend HTTP tests on PostgreSQL'
# The same HTTP tests with a throw-away PostgreSQL server under them (the contract,
# multi-process and outage suites above run their PostgreSQL parts already). Skipped, with a line saying so,
# where the PostgreSQL package is missing; with CI set its absence fails.
pg_check=0
npx tsx backend/test/postgres.ts --check || pg_check=$?
if [ "$pg_check" = 0 ]; then
  TESK_TEST_ENGINE=postgres npx jest --ci --selectProjects node \
    --testPathIgnorePatterns 'repository.contract' 'multi-process' 'outage' -- backend/test
elif [ "$pg_check" != 3 ]; then
  exit "$pg_check"
fi
step 'Android prebuild check'
node scripts/check-prebuild.js
step 'browser journeys'
npx tsx e2e/journeys.ts
