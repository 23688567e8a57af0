#!/usr/bin/env bash
# The first command of the README: installs what is missing, then starts the simulator and the app
# (Vite on http://127.0.0.1:5173) in one process; Ctrl-C stops both.
# SKIP_SETUP=1 leaves out the installation step (the start test sets it: the test run has done it).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${SKIP_SETUP:-}" != 1 ]; then
  bash scripts/setup.sh
fi
# npx picks the project's pinned Node 24 from node_modules/.bin.
exec npx --no-install node scripts/start.mjs "$@"
