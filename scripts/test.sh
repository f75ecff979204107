#!/usr/bin/env bash
# Every test of the project: type checks, lint, unit and component tests, end-to-end tests in Chromium and the
# listener's path in Firefox and WebKit, the Android build check, the fault soak. The steps do not depend on each
# other and run side by side; each one's output is printed whole when it ends, with its time. The end-to-end tests
# that a loaded machine could fail run last, alone. The first step to fail stops the others and fails the command,
# naming the step.

# `wait -n -p` (the step that ended, by its id) is bash 5.1's.
if [ "${BASH_VERSINFO[0]}" -lt 5 ] || { [ "${BASH_VERSINFO[0]}" -eq 5 ] && [ "${BASH_VERSINFO[1]}" -lt 1 ]; }; then
  echo "npm test needs bash 5.1 or later (its wait -n -p); this is bash $BASH_VERSION." >&2
  exit 1
fi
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

# The other engines' end-to-end run (e2e/engines/): Firefox ESR, WebKitGTK's MiniBrowser and its WebDriver, a
# virtual display, a sound server of the run's own and the GStreamer decoders WebKit plays with.
engine_packages=(firefox-esr webkit2gtk-driver libwebkit2gtk-4.1-0 xvfb pulseaudio pulseaudio-utils
  gstreamer1.0-plugins-good gstreamer1.0-plugins-bad gstreamer1.0-libav)
missing_packages=()
for package in "${engine_packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing_packages+=("$package")
done
if [ "${#missing_packages[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing_packages[@]}"
  else
    echo "Missing for the Firefox and WebKit runs: sudo apt-get install -y ${missing_packages[*]}" >&2
    exit 1
  fi
fi

logs=$(mktemp -d)
declare -A step_name=() step_start=() step_log=()
summary=()
steps=0
# Each step in its own process group, so that a failure can stop a step with everything it started.
set -m

# step NAME COMMAND...: starts COMMAND in the background, its output kept for when it ends.
step() {
  local name=$1 log
  shift
  steps=$((steps + 1))
  log="$logs/$steps.log"
  echo "-> $name"
  "$@" >"$log" 2>&1 </dev/null &
  step_name[$!]=$name
  step_start[$!]=$(date +%s%N)
  step_log[$!]=$log
}

elapsed() {
  echo "$((($(date +%s%N) - $1) / 1000000))" | awk '{ printf "%.1f s", $1 / 1000 }'
}

# Whatever is still running: asked to end, then ended (a runner that closes its browsers on SIGTERM may stay).
stop_all() {
  [ "${#step_name[@]}" -gt 0 ] || return 0
  for pid in "${!step_name[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  sleep 2
  for pid in "${!step_name[@]}"; do kill -KILL -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap 'stop_all; rm -rf "$logs"' EXIT
trap 'exit 130' INT TERM

started=$(date +%s%N)
step "Android media module: Kotlin compile against its stubs" bash scripts/check_kotlin.sh
step "type check" npm run --silent typecheck
step "lint" npm run --silent lint
step "unit and component tests" npx jest --ci
step "end-to-end tests" npx playwright test --project=phone --project=desktop
step "end-to-end tests in Firefox and WebKit" npx tsx e2e/engines/run.ts
step "Android build: prebuild manifest and Hermes bundle" npx tsx scripts/check_android_build.ts
# Ten simulated minutes; a fixed seed keeps the test command repeatable (`npm run soak` alone draws a new one).
step "fault soak" npm run --silent soak -- --minutes 10 --seed 1

# Waits for every step started, printing each one's output as it ends; the first to fail stops the rest.
wait_steps() {
  local status done_pid name took pid
  while [ "${#step_name[@]}" -gt 0 ]; do
    status=0
    wait -n -p done_pid "${!step_name[@]}" || status=$?
    name=${step_name[$done_pid]}
    took=$(elapsed "${step_start[$done_pid]}")
    unset "step_name[$done_pid]"
    echo "== $name ($took)"
    cat "${step_log[$done_pid]}"
    if [ "$status" -ne 0 ]; then
      echo "FAILED: $name (exit $status, after $took)"
      for pid in "${!step_name[@]}"; do echo "stopped: ${step_name[$pid]}"; done
      exit 1
    fi
    summary+=("$(printf '%10s  %s' "$took" "$name")")
  done
}

wait_steps
# The bounded-input tests (a press answered within 200 ms, sound kept up with the real clock), with no other
# step's browser or build beside them.
step "end-to-end timing tests, alone" npx playwright test --project=phone-timing --no-deps
wait_steps

echo "== all passed in $(elapsed "$started")"
printf '%s\n' "${summary[@]}"
