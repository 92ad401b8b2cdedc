#!/usr/bin/env bash
# Everything that must hold before a change lands: types, lint, all tests,
# the native module versions, and an Android bundle that resolves every import.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"

echo "== type check"
npx tsc --noEmit

echo "== format"
npx prettier --check . --log-level warn

echo "== lint (imports ordered)"
npx eslint . --max-warnings 0

echo "== tests"
npx jest --ci

echo "== native module versions"
npx expo install --check

echo "== Android manifest (prebuild): cleartext for LAN pairing, unused permissions removed"
bash plugins/check-android-manifest.sh

echo "== OkHttp client factory (prebuild, javac, JVM)"
if command -v javac >/dev/null && [ -f /usr/share/java/okhttp.jar ] && [ -f /usr/share/java/okio.jar ]; then
  bash plugins/check-okhttp-factory.sh
else
  echo "skipped: needs a JDK and Debian's libokhttp-java"
fi

echo "== android bundle"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
# Metro's caches go with the bundle, so the run leaves nothing in the temporary folder.
mkdir -p "$out/tmp"
TMPDIR="$out/tmp" npx expo export --platform android --output-dir "$out/bundle" >"$out/export.log" 2>&1 || {
  cat "$out/export.log"
  exit 1
}
echo "android bundle exported"
