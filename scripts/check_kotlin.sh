#!/usr/bin/env bash
# Compiles the media module's Kotlin with kotlinc (npm's kotlin-compiler) against stubs of exactly the Android,
# Media3 1.9.0, Guava and expo-modules-core API it uses (test/kotlin/stubs, each file naming its source), then
# checks that each control in test/kotlin/controls fails to compile for the reason it states, and that the
# module's media-key rule, state mappings and wire names, run on the JVM, are the Jest model's and the binding's.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v java >/dev/null || ! command -v javac >/dev/null; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq default-jdk-headless
  else
    echo "A JDK is missing: install Debian's default-jdk-headless (sudo apt-get install -y default-jdk-headless)." >&2
    exit 1
  fi
fi

KOTLINC=node_modules/kotlin-compiler/bin/kotlinc-jvm
OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
mapfile -t SOURCES < <(find modules/orvy-media-session/android/src/main -name '*.kt' | sort)
mapfile -t STUBS < <(find test/kotlin/stubs \( -name '*.kt' -o -name '*.java' \) | sort)

compile() {
  bash "$KOTLINC" -jvm-target 17 -Werror -d "$OUT/$1" "${@:2}" "${SOURCES[@]}" "${STUBS[@]}" >"$OUT/$1.log" 2>&1
}

# Each control names the error it must fail with: kotlinc's wording for an unknown member and a type mismatch.
declare -A EXPECTED=(
  [missing_member]="unresolved reference 'setHandleAudioFocus'"
  [wrong_argument]="argument type mismatch"
)

# The compiles run side by side; each takes about ten seconds.
compile module test/kotlin/contract/Tables.kt &
MODULE=$!
declare -A RUNS=()
for control in "${!EXPECTED[@]}"; do
  compile "$control" "test/kotlin/controls/$control.kt" &
  RUNS[$control]=$!
done

if ! wait "$MODULE"; then
  cat "$OUT/module.log" >&2
  echo "The media module does not compile." >&2
  exit 1
fi
echo "kotlinc: ${#SOURCES[@]} module sources compile against ${#STUBS[@]} stub files"

java -cp "$OUT/module:node_modules/kotlin-compiler/lib/kotlin-stdlib.jar" eu.velmora.orvymedia.contract.TablesKt >"$OUT/tables.kotlin"
npx tsx test/kotlin/contract_tables.ts >"$OUT/tables.model"
if ! diff "$OUT/tables.kotlin" "$OUT/tables.model" >"$OUT/tables.diff"; then
  echo "The Jest model or the JavaScript binding differs from the module's Kotlin (< Kotlin, > JavaScript):" >&2
  cat "$OUT/tables.diff" >&2
  exit 1
fi
echo "contract: the model and the binding agree with the module's Kotlin on all $(wc -l <"$OUT/tables.kotlin") lines (media keys, states, reasons, requests, events)"

for control in "${!EXPECTED[@]}"; do
  if wait "${RUNS[$control]}"; then
    echo "The control $control compiled: the check cannot tell a wrong call from a right one." >&2
    exit 1
  fi
  if ! grep -q "${EXPECTED[$control]}" "$OUT/$control.log"; then
    cat "$OUT/$control.log" >&2
    echo "The control $control failed for another reason than: ${EXPECTED[$control]}" >&2
    exit 1
  fi
  echo "kotlinc: control $control fails as it must (${EXPECTED[$control]})"
done
