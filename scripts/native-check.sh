#!/usr/bin/env bash
# What can be checked of the Android builds without an Android SDK: the native TypeScript files
# type-check on their own, and an offline prebuild for phone and for TV (in a temporary copy, so
# no android/ folder lands in the work tree) yields a manifest with picture-in-picture and exact
# alarms, and settings whose module resolve links the app's own Kotlin modules.
# The manifest also asks to install packages (self-updates), and VanteloEpg's installer query is linked.
set -euo pipefail
cd "$(dirname "$0")/.."

TEMPLATE=expo-template-bare-minimum@56.0.9

echo "  · native files type-check"
npx tsc --noEmit -p tsconfig.native.json
listed=$(npx tsc -p tsconfig.native.json --listFilesOnly)
for f in platform/*.native.ts platform/*.native.tsx; do
  [ -e "$f" ] || continue
  grep -qF "$PWD/$f" <<<"$listed" || { echo "native-check: $f is not type-checked" >&2; exit 1; }
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# The project as committed or about to be (ignored files stay out), with the installed packages.
git ls-files -z -co --exclude-standard | tar --null -T - -cf - | tar -xf - -C "$work"
ln -s "$PWD/node_modules" "$work/node_modules"

prebuild() {
  # The template comes from npm's cache; without a cached copy it is fetched once.
  if ! (cd "$work" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --platform android --no-install --clean \
    --template "$TEMPLATE" >"$work/prebuild.log" 2>&1); then
    (cd "$work" && CI=1 npx expo prebuild --platform android --no-install --clean \
      --template "$TEMPLATE" >"$work/prebuild.log" 2>&1) || { cat "$work/prebuild.log" >&2; exit 1; }
  fi
}

# Reads the generated project: $1 is "phone" or "tv".
verify() {
  (cd "$work" && npx expo-modules-autolinking resolve --platform android --json >"$work/resolve.json")
  node - "$1" "$work" <<'JS'
const fs = require('fs');
const path = require('path');
const [kind, work] = process.argv.slice(2);
const fail = (what) => {
  console.error(`native-check (${kind}): ${what}`);
  process.exit(1);
};
const manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const settings = fs.readFileSync(path.join(work, 'android/settings.gradle'), 'utf8');
if (!/<activity[^>]*android:name="\.MainActivity"[^>]*android:supportsPictureInPicture="true"/.test(manifest))
  fail('the main activity does not support picture-in-picture');
if (!manifest.includes('android.permission.SCHEDULE_EXACT_ALARM'))
  fail('the manifest does not ask for exact alarms');
if (!manifest.includes('android.permission.REQUEST_INSTALL_PACKAGES'))
  fail('the manifest does not ask to install packages');
const tv = manifest.includes('android.intent.category.LEANBACK_LAUNCHER');
if (tv !== (kind === 'tv')) fail(`the leanback launcher is ${tv ? '' : 'not '}there`);
if (!settings.includes('expoAutolinking.useExpoModules()'))
  fail('settings.gradle does not link the Expo modules');
const resolved = JSON.parse(fs.readFileSync(path.join(work, 'resolve.json'), 'utf8'));
// Every module of the app's own that names Kotlin classes is linked, and each class has a source.
const own = fs.readdirSync(path.join(work, 'modules')).filter((name) => {
  const config = path.join(work, 'modules', name, 'expo-module.config.json');
  return fs.existsSync(config) && JSON.parse(fs.readFileSync(config, 'utf8')).android;
});
for (const name of own) {
  const config = JSON.parse(
    fs.readFileSync(path.join(work, 'modules', name, 'expo-module.config.json'), 'utf8'),
  );
  const project = resolved.modules.find((m) => m.packageName === name)?.projects?.[0];
  if (!project) fail(`autolinking does not list modules/${name}`);
  if (!project.sourceDir.startsWith(path.join(work, 'modules', name)))
    fail(`modules/${name} resolves to ${project.sourceDir}`);
  const linked = project.modules.map((m) => m.classifier);
  for (const cls of config.android.modules ?? [])
    if (!linked.includes(cls)) fail(`${cls} is not linked`);
  for (const cls of [...linked, ...project.packages]) {
    const file = path.join(project.sourceDir, 'src/main/java', ...cls.split('.')) + '.kt';
    if (!fs.existsSync(file)) fail(`${cls} has no source at ${file}`);
  }
}
const tvkeys = resolved.modules.find((m) => m.packageName === 'vantelo-tvkeys')?.projects?.[0];
if (!tvkeys?.packages.includes('expo.modules.vantelotvkeys.VanteloTvKeysPackage'))
  fail('the key listener package is not linked');
const epg = resolved.modules.find((m) => m.packageName === 'vantelo-epg')?.projects?.[0];
if (!epg?.modules.some((m) => m.classifier === 'expo.modules.vanteloepg.VanteloEpgModule'))
  fail('the installer query module is not linked');
const epgSource = fs.readFileSync(
  path.join(epg.sourceDir, 'src/main/java/expo/modules/vanteloepg/VanteloEpgModule.kt'),
  'utf8',
);
if (!/Name\("VanteloEpg"\)/.test(epgSource) || !/Function\("getInstaller"\)/.test(epgSource))
  fail('VanteloEpg does not define getInstaller');
console.log(`  · ${kind}: ${own.join(', ')} linked, picture-in-picture, exact alarms, package installs${tv ? ', leanback' : ''}`);
JS
}

echo "  · prebuild for phone"
EXPO_TV=0 prebuild
verify phone
echo "  · prebuild for TV"
EXPO_TV=1 prebuild
verify tv
