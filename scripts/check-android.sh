#!/usr/bin/env bash
# The Android app cannot be built here, but its native project and bundle can: prebuild from the
# app config (template pinned to the SDK) and check what the build settings must produce, then
# bundle the JavaScript for Android so platform files type-check and resolve.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
cp -r app.config.ts package.json plugins assets "$out"/
ln -s "$PWD/node_modules" "$out/node_modules"
(cd "$out" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install \
  --template expo-template-bare-minimum@56.0.37 >"$out/prebuild.log" 2>&1) || { cat "$out/prebuild.log"; exit 1; }
manifest="$out/android/app/src/main/AndroidManifest.xml"
for want in 'android:networkSecurityConfig="@xml/network_security_config"' \
            'android:usesCleartextTraffic="true"' \
            'expo.modules.audio.service.AudioControlsService' \
            'android:foregroundServiceType="mediaPlayback"' \
            'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'; do
  grep -q "$want" "$manifest" || { echo "manifest lacks $want"; exit 1; }
done
grep -q '<certificates src="user"' "$out/android/app/src/main/res/xml/network_security_config.xml"
grep -q "applicationId 'app.melvane.client'" "$out/android/app/build.gradle"
echo "prebuild: android project ok"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out/bundle" >"$out/export.log" 2>&1 \
  || { tail -40 "$out/export.log"; exit 1; }
echo "export: android bundle ok"
