#!/usr/bin/env bash
# Every check the project has, in order; stops at the first that fails.
set -euo pipefail
cd "$(dirname "$0")/.."

# Each step's line says how long the run has taken so far.
step() { printf '\n== %s (at %d s)\n' "$1" "$SECONDS"; }

# The three static checks read the tree and write nothing: run side by side, each with its
# output kept apart and shown in order, the first failure's status kept.
step 'type check, lint and format'
static_dir=$(mktemp -d)
trap 'rm -rf "$static_dir"' EXIT
npx tsc --noEmit >"$static_dir/tsc" 2>&1 & tsc_pid=$!
npx eslint . --max-warnings=0 >"$static_dir/eslint" 2>&1 & eslint_pid=$!
npx prettier --check . --log-level warn >"$static_dir/prettier" 2>&1 & prettier_pid=$!
static_status=0
for check in tsc eslint prettier; do
  pid_var="${check}_pid"
  status=0
  wait "${!pid_var}" || status=$?
  printf -- '-- %s: %s\n' "$check" "$([ "$status" = 0 ] && echo passed || echo "failed ($status)")"
  cat "$static_dir/$check"
  [ "$static_status" = 0 ] && static_status=$status
done
[ "$static_status" = 0 ] || exit "$static_status"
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
printf '\n== all checks passed in %d s\n' "$SECONDS"
