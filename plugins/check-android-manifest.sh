#!/usr/bin/env bash
# Proves from the output of `expo prebuild` (on a scratch copy) what the app
# config asks of the Android manifest: a release build may speak plain HTTP
# (the pairing with a LAN server over http), no network security config takes
# that back, the permissions that libraries merge in but the app never
# uses are removed, and a release build is signed with the key the build
# machine's Gradle properties name, not the debug key. Needs only Node; no
# Android SDK.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/.." && pwd)"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

. "$here/prebuild-scratch.sh"

manifest="$scratch/android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || { echo "FAIL no manifest at $manifest" >&2; exit 1; }

echo "== the release manifest"
node - "$manifest" <<'JS'
const fs = require('node:fs');
const manifest = fs.readFileSync(process.argv[2], 'utf8');
const failures = [];
const application = manifest.match(/<application\b[^>]*>/);
if (!application) failures.push('no <application> element');
else {
  if (!/\sandroid:usesCleartextTraffic="true"/.test(application[0])) failures.push('usesCleartextTraffic is not "true"');
  // A network security config would decide cleartext in place of the attribute.
  if (/\sandroid:networkSecurityConfig=/.test(application[0])) failures.push('a network security config is set');
}
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
for (const name of blocked) {
  const entries = permissions.filter((p) => p.includes(`android:name="${name}"`));
  if (entries.length !== 1 || !entries[0].includes('tools:node="remove"'))
    failures.push(`${name} is not removed (entries: ${entries.join(' ') || 'none'})`);
}
if (failures.length > 0) {
  console.error(failures.map((f) => `FAIL ${f}`).join('\n'));
  console.error(manifest);
  process.exit(1);
}
const kept = permissions.filter((p) => !p.includes('tools:node="remove"')).map((p) => p.match(/android:name="([^"]+)"/)[1]);
console.log('ok   usesCleartextTraffic="true", no network security config');
console.log(`ok   removed: ${blocked.join(', ')}`);
console.log(`ok   kept: ${kept.join(', ')}`);
JS

echo "== the release signing"
node - "$scratch/android/app/build.gradle" <<'JS'
const fs = require('node:fs');
const gradle = fs.readFileSync(process.argv[2], 'utf8');
const release = gradle.match(/buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s{8}\}/);
const failures = [];
if (!release) failures.push('no release build type');
else if (!/signingConfig signingConfigs\.release\b/.test(release[1]) || /signingConfigs\.debug/.test(release[1]))
  failures.push('the release build type is not signed with signingConfigs.release');
for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
  if (!gradle.includes(`findProperty('QUORLEX_RELEASE_${name}')`)) failures.push(`QUORLEX_RELEASE_${name} is not read`);
if (failures.length > 0) {
  console.error(failures.map((f) => `FAIL ${f}`).join('\n'));
  process.exit(1);
}
console.log('ok   release signed with signingConfigs.release, from the QUORLEX_RELEASE_* Gradle properties');
JS
