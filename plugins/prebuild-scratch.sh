# Sourced by the checks of plugins/: runs `expo prebuild` for Android on a
# scratch copy of the app config and the plugins, and sets `scratch` to it.
# The copy, and whatever the prebuild or a later step puts in a temporary
# folder, is removed when the sourcing script exits. Needs `root` set.
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT
mkdir -p "$scratch/tmp"
export TMPDIR="$scratch/tmp"
cp "$root/app.json" "$root/package.json" "$scratch/"
cp -r "$root/plugins" "$scratch/plugins"
ln -s "$root/node_modules" "$scratch/node_modules"

echo "== prebuild on a scratch copy"
(cd "$scratch" && npx expo prebuild --platform android --no-install >"$scratch/prebuild.log" 2>&1) || {
  cat "$scratch/prebuild.log"
  exit 1
}
