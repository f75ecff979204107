#!/usr/bin/env bash
# The installed dependencies carry our patches (patches/, applied by `postinstall`): an install that skipped
# the root's scripts would otherwise ship the unpatched native code without a word.
set -euo pipefail
cd "$(dirname "$0")/.."

player=node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt
if ! grep -q '\.setHandleAudioBecomingNoisy(true)' "$player"; then
  echo "expo-audio is not patched: $player lacks setHandleAudioBecomingNoisy(true). Run npm ci again (it runs patch-package)." >&2
  exit 1
fi
echo "expo-audio carries patches/expo-audio+56.0.13.patch"
