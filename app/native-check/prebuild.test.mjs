// Generates the Android and iOS projects from app.config.ts into a temporary folder (expo prebuild, no install)
// and checks what store review reads: the Android permission set, the iOS usage texts in every language, the URL
// schemes, transport security and the launcher and splash resources.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';

// The package is CommonJS with its API under `default`.
const plist = expoPlist.default ?? expoPlist;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoModules = path.resolve(appDir, '..', 'node_modules');
const googleIosClientId = '123456-abcdef.apps.googleusercontent.com';

/** What the manifest may ask for: the app's own permissions and those the libraries need to run. */
const allowedAndroid = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'VIBRATE',
].map((name) => `android.permission.${name}`);

const usageKeys = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** Runs prebuild for both platforms in a fresh copy of the app's config files; answers the folder. */
function prebuild(env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'locales', 'assets']) {
    fs.cpSync(path.join(appDir, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(repoModules, path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  assert.equal(result.status, 0, `expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

/** Every uses-permission of a manifest: the name and whether the merge removes it. */
function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission\s+([^>]*)\/>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The effective permissions of an app manifest: those it asks for and does not remove. */
export function effectivePermissions(manifest) {
  return permissionsOf(manifest)
    .filter((permission) => !permission.removed)
    .map((permission) => permission.name)
    .sort();
}

function readStrings(file) {
  const text = fs.readFileSync(file, 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [key, value]),
  );
}

describe('native projects from the app config', () => {
  let withGoogle;
  let withoutGoogle;
  const locales = Object.fromEntries(
    ['en', 'it', 'sr'].map((lang) => [
      lang,
      JSON.parse(fs.readFileSync(path.join(appDir, 'locales', `${lang}.json`), 'utf8')).ios,
    ]),
  );

  before(() => {
    withGoogle = prebuild({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: googleIosClientId });
    withoutGoogle = prebuild({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' });
  });
  after(() => {
    for (const dir of [withGoogle, withoutGoogle]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('asks Android for exactly the permissions the app uses', () => {
    const manifest = fs.readFileSync(path.join(withGoogle, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.deepEqual(effectivePermissions(manifest), allowedAndroid);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/, 'release builds allow no plain HTTP');
  });

  it('gives iOS a usage text for each permission, in every language, and none for the microphone', () => {
    const info = plist.parse(fs.readFileSync(path.join(withGoogle, 'ios/Torvelin/Info.plist'), 'utf8'));
    for (const key of usageKeys) assert.equal(info[key], locales.en[key], key);
    assert.equal(info.NSMicrophoneUsageDescription, undefined);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, false);
    for (const lang of ['it', 'sr']) {
      const strings = readStrings(path.join(withGoogle, `ios/Torvelin/Supporting/${lang}.lproj/InfoPlist.strings`));
      for (const key of usageKeys) {
        assert.equal(strings[key], locales[lang][key], `${lang} ${key}`);
        assert.notEqual(strings[key], locales.en[key], `${lang} ${key} is translated`);
      }
    }
  });

  it("registers the app's scheme, and Google's return scheme only with an iOS client id", () => {
    const schemes = (dir) =>
      plist
        .parse(fs.readFileSync(path.join(dir, 'ios/Torvelin/Info.plist'), 'utf8'))
        .CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes(withGoogle).includes('torvelin'));
    assert.ok(schemes(withGoogle).includes('com.googleusercontent.apps.123456-abcdef'));
    assert.ok(!schemes(withoutGoogle).some((scheme) => scheme.startsWith('com.googleusercontent.apps.')));
  });

  it('draws the adaptive launcher icon and the splash from our pictures', () => {
    const res = path.join(withGoogle, 'android/app/src/main/res');
    assert.ok(fs.existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')));
    assert.ok(
      fs.readdirSync(path.join(res, 'mipmap-xxxhdpi')).some((file) => file.startsWith('ic_launcher_foreground')),
    );
    assert.ok(fs.readdirSync(path.join(res, 'drawable-xxxhdpi')).some((file) => file.startsWith('splashscreen_logo')));
    const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
  });
});

describe('manifest permission reading', () => {
  it('counts what the merge keeps, not what it removes', () => {
    const manifest = `<manifest>
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
      <uses-permission android:name="android.permission.INTERNET"/>
    </manifest>`;
    assert.deepEqual(effectivePermissions(manifest), ['android.permission.CAMERA', 'android.permission.INTERNET']);
  });
});
