#!/usr/bin/env bash
# Every test of the project: type checks, lint, unit and component tests, end-to-end tests in Chromium.
# Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "Chromium is missing: install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

echo "== patched dependencies"
bash scripts/check_patches.sh
echo "== type check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit and component tests"
npx jest --ci
echo "== end-to-end tests"
npx playwright test
echo "== Android build: prebuild manifest and Hermes bundle"
npx tsx scripts/check_android_build.ts
echo "== fault soak (ten simulated minutes)"
# A fixed seed keeps the test command repeatable; `npm run soak` alone draws a new one.
npm run --silent soak -- --minutes 10 --seed 1
