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
# Every Android resource compiles (a broken XML or picture fails here, not on the SDK machine).
android_resources() {
  command -v aapt2 >/dev/null 2>&1 || { echo "aapt2 is missing (scripts/setup.sh installs it as root)" >&2; return 1; }
  local dir rc=0 compiled
  compiled=$(mktemp -d)
  for dir in android/app/src/main/res android/app/src/debug/res; do
    aapt2 compile --dir "$dir" -o "$compiled/$(basename "$(dirname "$dir")").zip" || rc=1
  done
  rm -rf "$compiled"
  return $rc
}
step android-resources android_resources
if [ -f playwright.config.ts ]; then
  # The journeys run on a development build; the start-up, sign-in and home journeys run again on
  # the production build, which is what ships (playwright.config.ts, project "production").
  NODE_ENV=development step build npx vite build --mode development --logLevel warn
  step build-prod npx vite build --outDir dist-prod --emptyOutDir --logLevel warn
  E2E_PRODUCTION=1 PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" step e2e npx playwright test --reporter=list,json
fi

npx node scripts/summarize.mjs "$out" || status=1
exit $status
