#!/usr/bin/env bash
# Every check the project has, from a fresh clone: installs what is missing, then type check,
# lint, unit and component tests, integration tests against a real Subsonic server, the Android
# configuration check, and the browser tests against the web build.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1

results=.state/test-results
rm -rf "$results" && mkdir -p "$results"
failed=()

step() {
  local name=$1; shift
  echo
  echo "=== $name"
  if "$@"; then echo "=== $name: ok"; else echo "=== $name: FAILED"; failed+=("$name"); fi
}

jest_suite() {
  local name=$1; shift
  npx jest --ci --json --outputFile="$results/$name.json" "$@"
}

step "type check" npx tsc --noEmit
step "type check (web)" npx tsc --noEmit -p tsconfig.web.json
step "lint" npx eslint . --max-warnings=0
step "unit tests" jest_suite unit
step "integration tests" jest_suite integration -c jest.integration.config.js
step "android config" bash scripts/check-android.sh
step "browser tests" jest_suite browser -c e2e/jest.config.js

node scripts/summarize-tests.js "$results"
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed steps: ${failed[*]}"
  exit 1
fi
