#!/usr/bin/env bash
# Compiles the media module's Kotlin with kotlinc (npm's kotlin-compiler) as the app's Gradle build would: against
# Media3 1.9.0's API as its sources declare it (test/kotlin/stubs/media3, written by scripts/make_media3_stubs.ts)
# and hand-written stubs of the Android, Guava, androidx and expo-modules-core API it uses (each file naming its
# source); then checks that each control in test/kotlin/controls fails to compile for the reason it states (or
# compiles, where it says so), and that the module's media-key rule, state mappings and wire names, run on the
# JVM, are the Jest model's and the binding's.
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

KOTLIN=node_modules/kotlin-compiler
KOTLINC=$KOTLIN/bin/kotlinc-jvm
OUT=$(mktemp -d)
trap 'rm -rf "$OUT"' EXIT
# The model's and the binding's side of the contract needs no compile: it runs meanwhile.
npx tsx test/kotlin/contract_tables.ts >"$OUT/tables.model" &
MODEL_TABLES=$!
mapfile -t SOURCES < <(find modules/orvy-media-session/android/src/main -name '*.kt' | sort)
mapfile -t JAVA_STUBS < <(find test/kotlin/stubs -name '*.java' | sort)
mapfile -t ANNOTATION_STUBS < <(find test/kotlin/stubs/androidx -name '*.kt' | sort)
mapfile -t KOTLIN_STUBS < <(find test/kotlin/stubs -name '*.kt' -not -path 'test/kotlin/stubs/androidx/*' | sort)

# Each class of the list is written whole: the stubs were generated again after the list last changed.
while read -r class; do
  stub="test/kotlin/stubs/media3/${class//.//}.java"
  if [ ! -f "$stub" ] || head -1 "$stub" | grep -q 'declaration only'; then
    echo "$class is listed in scripts/media3_stub_classes.txt but $stub is not written whole: run scripts/make_media3_stubs.ts." >&2
    exit 1
  fi
done < <(sed -e 's/#.*//' -e '/^[[:space:]]*$/d' scripts/media3_stub_classes.txt)

# React Native 0.85's Gradle build uses Kotlin 2.1 (node_modules/react-native/gradle/libs.versions.toml), which
# also decides how Java's nullability annotations are read; this kotlinc is newer, so it is told to speak 2.1.
LANGUAGE=(-language-version 2.1 -api-version 2.1 -Xsuppress-version-warnings -jvm-target 17)

# Gradle compiles the module against Media3's compiled classes, and kotlinc reads a package's @NonNullApi
# (package-info) from class files only: so the Java stubs are compiled first, against androidx.annotation's
# Kotlin annotations (@RequiresOptIn, @OptIn) and the Kotlin compiler's kotlin-annotations-jvm (@UnderMigration).
bash "$KOTLINC" "${LANGUAGE[@]}" -nowarn -d "$OUT/annotations" "${ANNOTATION_STUBS[@]}" >"$OUT/annotations.log" 2>&1 \
  || { cat "$OUT/annotations.log" >&2; echo "The androidx.annotation stubs do not compile." >&2; exit 1; }
javac -nowarn -proc:none --release 17 -cp "$OUT/annotations:$KOTLIN/lib/kotlin-annotations-jvm.jar" -d "$OUT/stubs" \
  "${JAVA_STUBS[@]}" >"$OUT/stubs.log" 2>&1 \
  || { cat "$OUT/stubs.log" >&2; echo "The Java stubs do not compile." >&2; exit 1; }
STUB_CLASSES="$OUT/stubs:$OUT/annotations"

compile() {
  bash "$KOTLINC" "${LANGUAGE[@]}" -Werror -cp "$STUB_CLASSES" -d "$OUT/$1" "${@:2}" >"$OUT/$1.log" 2>&1
}

# Each control names the error it must fail with, in kotlinc's words.
declare -A EXPECTED=(
  [missing_member]="unresolved reference 'setHandleAudioFocus'"
  [wrong_argument]="argument type mismatch: actual type is 'String', but 'Int' was expected"
  [nullable_argument]="argument type mismatch: actual type is 'String?', but 'String' was expected"
  [later_member]="unresolved reference 'setAuthor'"
)
# Each of these must compile.
PASSING=(deprecated_override)

# The compiles run side by side: the module's takes about five seconds, each control's (against the stubs alone) three.
compile module test/kotlin/contract/Tables.kt "${SOURCES[@]}" "${KOTLIN_STUBS[@]}" &
MODULE=$!
declare -A RUNS=()
for control in "${!EXPECTED[@]}" "${PASSING[@]}"; do
  compile "$control" "test/kotlin/controls/$control.kt" &
  RUNS[$control]=$!
done

if ! wait "$MODULE"; then
  cat "$OUT/module.log" >&2
  echo "The media module does not compile." >&2
  exit 1
fi
echo "kotlinc: ${#SOURCES[@]} module sources compile against $((${#JAVA_STUBS[@]} + ${#ANNOTATION_STUBS[@]} + ${#KOTLIN_STUBS[@]})) stub files"

java -cp "$OUT/module:node_modules/kotlin-compiler/lib/kotlin-stdlib.jar" eu.velmora.orvymedia.contract.TablesKt >"$OUT/tables.kotlin"
wait "$MODEL_TABLES" || { echo "test/kotlin/contract_tables.ts failed." >&2; exit 1; }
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
  if ! grep -qF "${EXPECTED[$control]}" "$OUT/$control.log"; then
    cat "$OUT/$control.log" >&2
    echo "The control $control failed for another reason than: ${EXPECTED[$control]}" >&2
    exit 1
  fi
  echo "kotlinc: control $control fails as it must (${EXPECTED[$control]})"
done
for control in "${PASSING[@]}"; do
  if ! wait "${RUNS[$control]}"; then
    cat "$OUT/$control.log" >&2
    echo "The control $control did not compile: the check rejects what Media3 1.9.0 accepts." >&2
    exit 1
  fi
  echo "kotlinc: control $control compiles as it must"
done
