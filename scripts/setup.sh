#!/usr/bin/env bash
# Installs what a fresh machine lacks: npm packages, and (as root) Debian's chromium, mosquitto and
# aapt2 (Debian's package "aapt" holds it; it compiles the Android resources without an Android SDK).
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
command -v mosquitto >/dev/null 2>&1 || [ -x /usr/sbin/mosquitto ] || need_apt+=(mosquitto)
command -v aapt2 >/dev/null 2>&1 || need_apt+=(aapt)
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing ${need_apt[*]} from Debian's packages"
    apt-get update -qq >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}" >/dev/null
  else
    echo "setup: please install ${need_apt[*]} (browser tests, the broker tests and the Android resource check need them)" >&2
  fi
fi

stamp=node_modules/.install-stamp
if [ ! -d node_modules ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  touch "$stamp"
elif [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  # An existing tree is updated in place: npm ci would first delete it under whatever is running.
  echo "setup: updating npm packages"
  npm install --no-audit --no-fund --loglevel=error
  touch "$stamp"
fi
