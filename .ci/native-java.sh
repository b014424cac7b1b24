#!/usr/bin/env bash
# Compiles the Android shell's plain-Java sources with their tests and runs the tests, where this
# machine has a JDK. The plugin classes need android.jar and the Capacitor, Alipay and WeChat
# libraries, which only a Gradle build with the Android SDK brings (Capacitor's Android package
# is sources built against android.jar, not jars), so those files are listed as skipped; what
# they check of their arguments lives in plain classes that compile here.
# No JDK skips the step; a compile error or a failing test fails it.
set -euo pipefail
cd "$(dirname "$0")/.."

src=app/android/app/src
platform='android|androidx|org\.json|com\.getcapacitor|com\.alipay|com\.tencent'

if ! command -v javac >/dev/null 2>&1 || ! command -v java >/dev/null 2>&1; then
  echo "native java: skipped, no JDK (javac and java) on this machine"
  exit 0
fi
jdk=$(javac -version 2>&1 | grep -oE '[0-9]+' | head -1)
if [ "$jdk" -lt 11 ]; then
  echo "native java: skipped, JDK $jdk is older than 11"
  exit 0
fi
# The project is built for Java 21; an older JDK compiles at its own level.
release=$((jdk < 21 ? jdk : 21))

plain=()
tests=()
while IFS= read -r file; do
  needs=$(grep -oE "^import (static )?($platform)\." "$file" | sed -E 's/^import (static )?//; s/\.$//' | sort -u | paste -sd, - || true)
  if [ -n "$needs" ]; then
    echo "native java: skipped ${file#"$src"/} (needs ${needs//,/, })"
    continue
  fi
  plain+=("$file")
  case "$file" in
    "$src"/test/java/*Test.java) tests+=("$(echo "${file#"$src"/test/java/}" | sed 's/\.java$//; s#/#.#g')") ;;
  esac
done < <(find "$src/main/java" "$src/test/java" -name '*.java' | sort)

if [ ${#plain[@]} -eq 0 ]; then
  echo "native java: nothing plain to compile"
  exit 0
fi
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac --release "$release" -Xlint:all -encoding UTF-8 -d "$out" "${plain[@]}"
for file in "${plain[@]}"; do echo "native java: compiled ${file#"$src"/} (JDK $jdk, release $release)"; done
if [ ${#tests[@]} -gt 0 ]; then
  java -cp "$out" com.qelmora.youxuan.PlainTestRunner "${tests[@]}"
fi
