#!/usr/bin/env bash
# The module's plain-Kotlin JUnit tests on the JVM, without Gradle or an
# Android SDK: the same run as `npm run test:kotlin` (scripts/test-kotlin.mjs
# at the repository's root, which says what to install when a tool is missing).
set -euo pipefail
exec node "$(dirname "$0")/../../../scripts/test-kotlin.mjs"
