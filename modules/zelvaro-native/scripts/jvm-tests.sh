#!/usr/bin/env bash
# Compiles the plain-Kotlin usage-record logic with its JUnit tests and runs
# them on a JVM, without Gradle or an Android SDK. On Debian:
#   apt-get install kotlin junit4
# With an Android SDK, Gradle runs the same tests:
#   cd android && ./gradlew :zelvaro-native:testDebugUnitTest
set -euo pipefail
cd "$(dirname "$0")/../android"

java_libs=/usr/share/java
classpath="$java_libs/junit4.jar:$java_libs/hamcrest-core.jar:$java_libs/kotlin-stdlib.jar"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

kotlinc src/main/java/com/zelvaro/sensor/nativemodule/usage/*.kt \
  src/test/java/com/zelvaro/sensor/nativemodule/usage/*.kt \
  -cp "$classpath" -d "$out" 2> >(grep -v 'Xverify' >&2)

tests=$(cd src/test/java && find . -name '*Test.kt' | sed 's|^\./||; s|\.kt$||; s|/|.|g')
# shellcheck disable=SC2086
java -cp "$out:$classpath" org.junit.runner.JUnitCore $tests
