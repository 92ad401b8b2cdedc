#!/usr/bin/env bash
# Proves, without the Android SDK, what can be proved of the OkHttp factory
# plugin: `expo prebuild` on a scratch copy writes the factory and installs it
# in MainApplication right after super.onCreate(); the factory compiles
# against OkHttp and React Native's types (declared by their signatures in
# jvm-check/stubs); and, run in a JVM, the clients it makes have the raised
# limits, React Native's cookie jar container and no disk cache: after a
# sign-in and authenticated reads against a reference server started here (on
# 127.0.0.1), nothing is under the cache folder; and a body the app marks for
# compression reaches a recording server on 127.0.0.1 in gzip, labelled so,
# without the marker, while an unmarked one arrives untouched. Needs javac, java and
# Debian's libokhttp-java (OkHttp and Okio jars in /usr/share/java).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/.." && pwd)"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

jars="/usr/share/java/okhttp.jar:/usr/share/java/okio.jar"
for need in javac java; do
  command -v "$need" >/dev/null || { echo "missing: $need (a JDK)" >&2; exit 2; }
done
for jar in ${jars//:/ }; do
  [ -f "$jar" ] || { echo "missing: $jar (apt-get install libokhttp-java)" >&2; exit 2; }
done

# The prebuild output, in "$scratch"; the JVM below keeps its temporary files there too.
. "$here/prebuild-scratch.sh"

package="$(node -p "require('$root/app.json').expo.android.package")"
java_dir="$scratch/android/app/src/main/java/${package//.//}"
main="$(ls "$java_dir"/MainApplication.* | head -n 1)"
factory="$java_dir/ParallelRequestsOkHttpClientFactory.java"
[ -f "$factory" ] || { echo "FAIL the factory was not written to $java_dir" >&2; exit 1; }

echo "== MainApplication installs the factory before the React host starts"
# The installation must directly follow super.onCreate(), before loadReactNative and the lifecycle dispatch.
awk '
  /super\.onCreate\(\)/ { seen = NR }
  /OkHttpClientProvider\.setOkHttpClientFactory\(/ { if (seen && NR == seen + 1) ok = 1 }
  /loadReactNative\(|ApplicationLifecycleDispatcher\.onApplicationCreate\(/ { if (!ok) early = 1 }
  END { exit (ok && !early) ? 0 : 1 }
' "$main" || { echo "FAIL in $main:" >&2; cat "$main" >&2; exit 1; }
grep -q '^import com.facebook.react.modules.network.OkHttpClientProvider' "$main" || {
  echo "FAIL no import of OkHttpClientProvider in $main" >&2
  exit 1
}
echo "ok   $(basename "$main"): the factory follows super.onCreate()"

echo "== the factory compiles and, in a JVM, makes the clients it should"
classes="$scratch/classes"
mkdir -p "$classes"
javac -Xlint:all -Werror -d "$classes" -cp "$jars" \
  $(find "$here/jvm-check/stubs" -name '*.java') "$factory" "$here/jvm-check/FactoryCheck.java"

echo "== a reference server for the authenticated calls"
port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
(cd "$root" && exec node --import tsx server/main.ts --host 127.0.0.1 --public-host 127.0.0.1 --port "$port" --quiet) \
  >"$scratch/server.log" 2>&1 &
server_pid=$!
trap 'kill "$server_pid" 2>/dev/null || true; rm -rf "$scratch"' EXIT
for _ in $(seq 1 100); do
  (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null && break
  kill -0 "$server_pid" 2>/dev/null || { cat "$scratch/server.log" >&2; exit 1; }
  sleep 0.2
done
# The demo account as the server's own data names it; handed over in the environment, never printed.
account="$(cd "$root" && npx tsx -e "import { DEMO } from './server/demo/demoData'; console.log(DEMO.users.consultant.email + '\n' + DEMO.users.consultant.password)")"
QUORLEX_CHECK_API="http://127.0.0.1:$port/api" \
  QUORLEX_CHECK_EMAIL="$(sed -n 1p <<<"$account")" \
  QUORLEX_CHECK_PASSWORD="$(sed -n 2p <<<"$account")" \
  java -Djava.io.tmpdir="$TMPDIR" -cp "$classes:$jars" FactoryCheck "$package.ParallelRequestsOkHttpClientFactory"
