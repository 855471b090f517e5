#!/usr/bin/env bash
# Compiles the Android project's plain-JDK classes (android/app/src/main/java/**/http/) with their JUnit 4
# tests (android/app/src/test/java/) and runs the tests on the machine's JDK. Gradle runs the same tests
# on a machine with the Android SDK. Debian's JDK and junit4 are installed when missing (as root, on a
# fresh machine), as scripts/ensureChromium.sh does for the browser.
set -euo pipefail
cd "$(dirname "$0")/.."

install() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's $* ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    echo "Install Debian's $* for the Java tests." >&2
    exit 1
  fi
}

command -v javac >/dev/null 2>&1 || install default-jdk-headless
JUNIT=/usr/share/java/junit4.jar
HAMCREST=/usr/share/java/hamcrest-core.jar
[ -f "$JUNIT" ] && [ -f "$HAMCREST" ] || install junit4

classes=.test-reports/java-classes
rm -rf "$classes"
mkdir -p "$classes"
mapfile -t sources < <(find android/app/src/main/java -path '*/http/*.java'; find android/app/src/test/java -name '*.java')
javac -Xlint:all -encoding UTF-8 -d "$classes" -cp "$JUNIT" "${sources[@]}"
mapfile -t tests < <(cd android/app/src/test/java && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g')
exec java -cp "$classes:$JUNIT:$HAMCREST" org.junit.runner.JUnitCore "${tests[@]}"
