#!/usr/bin/env bash
# Everything that must hold before a change lands: types, lint, all tests, the
# screens' layout in a browser, the native module versions, and an Android
# bundle that resolves every import.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"

echo "== type check"
npx tsc --noEmit

echo "== format"
npx prettier --check . --log-level warn

echo "== lint (imports ordered, each folder importing only the floors below it)"
npx eslint . --max-warnings 0

echo "== tests"
npx jest --ci

echo "== layout checks (the screens in Chromium at 360×640 and 412×915)"
# Needs Debian's chromium (see preview/browser.ts); fails, saying how to install it, where it is missing.
TSX_DISABLE_CACHE=1 npx tsx preview/layoutCheck.ts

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
TMPDIR="$out/tmp" npx expo export --platform android --source-maps --output-dir "$out/bundle" >"$out/export.log" 2>&1 || {
  cat "$out/export.log"
  exit 1
}
# The browser preview's stand-ins are for the web build only: the phone's bundle names none of them.
maps="$(find "$out/bundle" -name '*.map')"
if [ -z "$maps" ] || ! grep -q 'storage/database.ts' $maps; then
  echo "android bundle: no source map to check for the web stand-ins" >&2
  exit 1
fi
if grep -o '"[^"]*preview/standins/[^"]*"' $maps; then
  echo "android bundle holds the web stand-ins above" >&2
  exit 1
fi
echo "android bundle exported, without the web stand-ins"
