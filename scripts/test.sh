#!/usr/bin/env bash
# Every check of the project: lint, types, unit and integration tests, browser journeys.
# Ends with one line "N passed, N failed".
set -u
cd "$(dirname "$0")/.."
bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }

out=.test-results
rm -rf "$out" && mkdir -p "$out"
status=0
step() { # name, command...
  local name=$1; shift
  echo "=== $name"
  if "$@"; then echo "ok" >"$out/$name.step"; else echo "fail" >"$out/$name.step"; status=1; fi
}

step lint npm run --silent lint
step typecheck npm run --silent typecheck
step unit npx vitest run --reporter=default --reporter=json --outputFile="$out/unit.json"
# The shipping web build copied into the Android project (no Android SDK needed up to here).
step android-sync npm run --silent android:sync
if [ -f playwright.config.ts ]; then
  # The journeys run on a development build; the start-up, sign-in and home journeys run again on
  # the production build, which is what ships (playwright.config.ts, project "production").
  NODE_ENV=development step build npx vite build --mode development --logLevel warn
  step build-prod npx vite build --outDir dist-prod --emptyOutDir --logLevel warn
  E2E_PRODUCTION=1 PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" step e2e npx playwright test --reporter=list,json
fi

npx node scripts/summarize.mjs "$out" || status=1
exit $status
