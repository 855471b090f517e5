#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests, looked up exactly as the tests look it up
# (scripts/findChromium.ts). Playwright cannot download its own browser on these machines, so Debian's
# package is installed when none is found (as root, on a fresh machine).
set -euo pipefail
cd "$(dirname "$0")/.."
if npx tsx --eval "import { findChromium } from './scripts/findChromium.ts'; findChromium();" >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: installing Debian's chromium package ..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "No Chromium found for the browser tests. Install Debian's chromium package or set CHROMIUM_PATH." >&2
exit 1
