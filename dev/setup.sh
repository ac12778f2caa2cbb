#!/usr/bin/env bash
# Brings a fresh clone to a runnable state before `npm start` and `npm test`:
# dependencies (also the push consumer's in functions/), Java 17+ and the Cloud Firestore emulator JAR, and (with --tests) Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "setup: $*" >&2
  exit 1
}

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "setup: installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund
fi

# The push consumer is a package of its own (functions/); the local push service runs its compiled code.
if [ ! -f functions/node_modules/.package-lock.json ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
  echo "setup: installing the push consumer's dependencies (npm ci in functions/)..."
  npm ci --prefix functions --no-audit --no-fund
fi
npm --prefix functions run build --silent

command -v java >/dev/null 2>&1 || fail "Java is missing. Install Java 17 or newer (Debian: apt-get install -y openjdk-17-jre-headless)."
java_major=$(java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n1)
[ -n "$java_major" ] && [ "$java_major" -ge 17 ] || fail "Java 17 or newer is needed for the Firestore emulator; found: $(java -version 2>&1 | head -n1)."

jar=${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}
[ -f "$jar" ] || fail "Cloud Firestore emulator JAR not found at $jar. Install the google-cloud-cli-firestore-emulator package or set FIRESTORE_EMULATOR_JAR to the JAR's path."

if [ "${1:-}" = "--tests" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "setup: installing Chromium for the browser tests (apt-get)..."
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium
  else
    fail "Chromium is needed for the browser tests. Install Debian's chromium package (as root: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary."
  fi
fi
