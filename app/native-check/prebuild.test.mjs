// Generates the Android and iOS projects from app.config.ts into a temporary folder (expo prebuild, no install)
// and checks what store review reads: the Android permission set (the app's manifest, and what the libraries'
// manifests on this machine add to it), the iOS usage texts in every language, the URL schemes, transport
// security and the launcher and splash resources; and that the Android project links Notifee.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';

import { autolinking, libraryManifests } from './libraryManifests.mjs';
import withNotifeeRepository from '../plugins/withNotifeeRepository.js';

/**
 * The plugin module exports the plugin function itself, with these helpers set on it as
 * properties, so they are taken from the default import.
 */
const { addNotifeeRepository, NOTIFEE_REPOSITORY_MARKER } = withNotifeeRepository;

// The package is CommonJS with its API under `default`.
const plist = expoPlist.default ?? expoPlist;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The workspace's shared packages, one level above the app; each generated project links to this
 * folder instead of installing its own.
 */
const repoModules = path.resolve(appDir, '..', 'node_modules');
/**
 * Has to match the pattern in googleIosUrlScheme, which throws on any other form. It turns into
 * "com.googleusercontent.apps.123456-abcdef", the string the URL scheme test looks for.
 */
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

/**
 * What the libraries' own manifests add besides, and the merge keeps: WorkManager (Notifee's events and the
 * periodic task run on it) holds wake locks and reads the network state for its constraints.
 */
const libraryAndroid = ['ACCESS_NETWORK_STATE', 'WAKE_LOCK'].map((name) => `android.permission.${name}`);

const usageKeys = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/** Runs prebuild for both platforms in a fresh copy of the app's config files; answers the folder. */
function prebuild(env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-prebuild-'));
  // What app.config.ts reads or names by relative path has to be in this list, or the copy lacks
  // it: it opens locales/en.json beside itself and names ./plugins/withNotifeeRepository and
  // pictures under ./assets.
  for (const entry of ['app.config.ts', 'package.json', 'react-native.config.js', 'plugins', 'locales', 'assets']) {
    fs.cpSync(path.join(appDir, entry), path.join(dir, entry), { recursive: true });
  }
  // Linked, not copied; deleting the folder afterwards removes the link and leaves the packages
  // alone. The autolinking script is also found through this link.
  fs.symlinkSync(repoModules, path.join(dir, 'node_modules'), 'dir');
  // Later spreads win: the caller's `env` overrides the shell's variables, and the three fixed
  // ones override both.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  // A run stopped by the timeout has a null status, so it fails here as well. The output was
  // captured, not shown, hence both streams in the message.
  assert.equal(result.status, 0, `expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

/** Every uses-permission of a manifest: the name and whether the merge removes it. */
function permissionsOf(manifest) {
  // Matches the opening tag alone, so `<uses-permission …/>` and `<uses-permission
  // …></uses-permission>` both count, and `\s+` lets the attributes start on the next line. Each
  // match gives a pair such as { name: 'android.permission.CAMERA', removed: false }.
  return [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/?>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1],
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The effective permissions of an app manifest: those it asks for and does not remove. */
export function effectivePermissions(manifest) {
  // Sorted because the callers compare whole lists, so the expected lists must be in alphabetical
  // order too. Duplicates stay: a permission asked for twice gives two entries and fails the
  // comparison.
  return permissionsOf(manifest)
    .filter((permission) => !permission.removed)
    .map((permission) => permission.name)
    .sort();
}

/**
 * The permissions of the merged manifest as far as this machine can tell: the app's own, and each library's
 * that the app's manifest does not remove.
 */
export function mergedPermissions(appManifest, libraries) {
  // Only the app's own manifest decides what is removed.
  const removed = new Set(
    permissionsOf(appManifest)
      .filter((permission) => permission.removed)
      .map((permission) => permission.name),
  );
  // Takes each name a library mentions, whatever `tools:node` says on the library's own entry.
  const added = libraries.flatMap((manifest) => permissionsOf(manifest).map((permission) => permission.name));
  // The set folds repeats: INTERNET asked for by the app and by two libraries comes out once.
  return [...new Set([...effectivePermissions(appManifest), ...added.filter((name) => !removed.has(name))])].sort();
}

/**
 * Reads lines of the form `key = "value";` into an object and skips lines in any other form, so a
 * key written differently comes out undefined and fails the comparison. Escapes are matched but
 * not decoded: a `\"` in the file keeps its backslash in the value.
 */
function readStrings(file) {
  const text = fs.readFileSync(file, 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [key, value]),
  );
}

// Both projects are generated once, before the tests, which then only read them; most use the one
// with Google sign-in, and the other serves the URL scheme test alone.
describe('native projects from the app config', () => {
  let withGoogle;
  let withoutGoogle;
  // Read from the app's sources, not from the generated folders, so the tests compare what went in
  // with what came out.
  const locales = Object.fromEntries(
    ['en', 'it', 'sr'].map((lang) => [
      lang,
      JSON.parse(fs.readFileSync(path.join(appDir, 'locales', `${lang}.json`), 'utf8')).ios,
    ]),
  );

  // The runs differ in one variable. It is set in both, so a client id exported in the calling
  // shell reaches neither.
  before(() => {
    withGoogle = prebuild({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: googleIosClientId });
    withoutGoogle = prebuild({ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '' });
  });
  after(() => {
    // A folder is undefined when its prebuild threw; the check keeps the cleanup from failing on
    // top of that.
    for (const dir of [withGoogle, withoutGoogle]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('asks Android for exactly the permissions the app uses', () => {
    const manifest = fs.readFileSync(path.join(withGoogle, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Exact equality, so a permission that disappears fails the test just as a new one does.
    assert.deepEqual(effectivePermissions(manifest), allowedAndroid);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/, 'release builds allow no plain HTTP');
  });

  it('keeps what the libraries on this machine add to the merged manifest to the expected set', () => {
    const manifest = fs.readFileSync(path.join(withGoogle, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const libraries = libraryManifests(withGoogle);
    // libraryManifests skips folders that do not exist, without an error. This makes sure the
    // comparison below really covers Notifee's archive.
    assert.ok(
      libraries.some(({ source }) => /@notifee\/react-native\/android\/libs\/.*\.aar$/.test(source)),
      "Notifee's core archive is read",
    );
    // The joined list needs sorting again: ACCESS_NETWORK_STATE belongs before CAMERA, not at the
    // end.
    assert.deepEqual(
      mergedPermissions(
        manifest,
        libraries.map(({ manifest: library }) => library),
      ),
      [...allowedAndroid, ...libraryAndroid].sort(),
    );
  });

  it('links Notifee into the Android project, with its maven repository, and not into the iOS one', () => {
    const android = autolinking(withGoogle, ['react-native-config', '--platform', 'android']).dependencies;
    assert.equal(android['@notifee/react-native']?.platforms.android?.packageInstance, 'new NotifeePackage()');
    const ios = autolinking(withGoogle, ['react-native-config', '--platform', 'ios']).dependencies;
    assert.equal(ios['@notifee/react-native'], undefined, 'Notifee stays out of iOS');
    const settings = fs.readFileSync(path.join(withGoogle, 'android/settings.gradle'), 'utf8');
    // The JSON checked above describes the Gradle build only if settings.gradle takes its
    // libraries from the same autolinking.
    assert.match(settings, /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/);

    const gradle = fs.readFileSync(path.join(withGoogle, 'android/build.gradle'), 'utf8');
    // Cut from `allprojects {` on, so a marker in an earlier block, such as the build script's own
    // repositories, does not count. Without that block indexOf gives -1, the slice is the last
    // character and the next check fails.
    const allprojects = gradle.slice(gradle.indexOf('allprojects {'));
    assert.ok(allprojects.includes(NOTIFEE_REPOSITORY_MARKER), "the repository is among every project's");
    // The folder the build script finds, resolved from the generated android/ folder as Gradle does.
    const command =
      /commandLine\("node", "--print", "(require\.resolve\('@notifee\/react-native\/package\.json'\))"\)/.exec(
        allprojects,
      );
    // The captured group is the JavaScript expression from the Gradle file, so the test below runs
    // the very text the build would run.
    assert.ok(command, 'the repository is found through Node');
    const resolved = spawnSync('node', ['--print', command[1]], {
      cwd: path.join(withGoogle, 'android'),
      encoding: 'utf8',
    });
    assert.equal(resolved.status, 0, resolved.stderr);
    // Repeats the build script's steps: trim the printed line, take the folder of package.json,
    // then append android/libs.
    const repository = path.join(path.dirname(resolved.stdout.trim()), 'android/libs');
    const metadata = fs.readFileSync(path.join(repository, 'app/notifee/core/maven-metadata.xml'), 'utf8');
    // Maven's layout puts the version in both the folder and the file name: a latest of 1.2.3
    // means core/1.2.3/core-1.2.3.aar.
    const version = /<latest>([^<]+)<\/latest>/.exec(metadata)?.[1];
    assert.ok(version, 'the repository names a version of app.notifee:core');
    assert.ok(fs.existsSync(path.join(repository, `app/notifee/core/${version}/core-${version}.aar`)));
  });

  it("has the notifications' small icon under the name the app gives Notifee", () => {
    // The constant is read from the source text, so it has to stay a plain single-quoted literal
    // for this pattern to find it.
    const channels = fs.readFileSync(path.join(appDir, 'src/platform/notifications/channels.ts'), 'utf8');
    const icon = /NOTIFICATION_SMALL_ICON = '([^']+)'/.exec(channels)?.[1];
    assert.ok(icon);
    const res = path.join(withGoogle, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(fs.existsSync(path.join(res, `drawable-${density}`, `${icon}.png`)), `${icon} at ${density}`);
    }
  });

  it('gives iOS a usage text for each permission, in every language, and none for the microphone', () => {
    const info = plist.parse(fs.readFileSync(path.join(withGoogle, 'ios/Torvelin/Info.plist'), 'utf8'));
    for (const key of usageKeys) assert.equal(info[key], locales.en[key], key);
    assert.equal(info.NSMicrophoneUsageDescription, undefined);
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    // A missing transport security entry fails too, since undefined is not false.
    assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, false);
    // English is left out because its texts are the Info.plist's own, checked above, and the last
    // assertion would compare them with themselves.
    for (const lang of ['it', 'sr']) {
      const strings = readStrings(path.join(withGoogle, `ios/Torvelin/Supporting/${lang}.lproj/InfoPlist.strings`));
      for (const key of usageKeys) {
        assert.equal(strings[key], locales[lang][key], `${lang} ${key}`);
        // Catches an English text copied into another locale file, which would pass the equality
        // check before it.
        assert.notEqual(strings[key], locales.en[key], `${lang} ${key} is translated`);
      }
    }
  });

  it("registers the app's scheme, and Google's return scheme only with an iOS client id", () => {
    // Each URL type carries its own list of schemes; they are flattened because it does not matter
    // which entry holds a scheme.
    const schemes = (dir) =>
      plist
        .parse(fs.readFileSync(path.join(dir, 'ios/Torvelin/Info.plist'), 'utf8'))
        .CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(schemes(withGoogle).includes('torvelin'));
    assert.ok(schemes(withGoogle).includes('com.googleusercontent.apps.123456-abcdef'));
    // Tests the prefix, not one id, so any Google return scheme left in the project fails.
    assert.ok(!schemes(withoutGoogle).some((scheme) => scheme.startsWith('com.googleusercontent.apps.')));
  });

  it('draws the adaptive launcher icon and the splash from our pictures', () => {
    const res = path.join(withGoogle, 'android/app/src/main/res');
    assert.ok(fs.existsSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')));
    // Looked up by the start of the name, which leaves the file extension open.
    assert.ok(
      fs.readdirSync(path.join(res, 'mipmap-xxxhdpi')).some((file) => file.startsWith('ic_launcher_foreground')),
    );
    assert.ok(fs.readdirSync(path.join(res, 'drawable-xxxhdpi')).some((file) => file.startsWith('splashscreen_logo')));
    const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
    // Ties the theme to the drawable found above; the picture alone would not show that the splash
    // uses it.
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/);
  });
});

describe('manifest permission reading', () => {
  it('merges library permissions except those the app removes, in either tag form', () => {
    const app = `<manifest>
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.FOREGROUND_SERVICE" tools:node="remove"/>
    </manifest>`;
    // Three tag forms in one sample: attributes on a new line, a separate closing tag and a
    // self-closing tag. FOREGROUND_SERVICE drops out because the app removes it;
    // SCHEDULE_EXACT_ALARM stays because this app does not.
    const library = `<manifest>
      <uses-permission
          android:name="android.permission.WAKE_LOCK" />
      <uses-permission android:name="android.permission.FOREGROUND_SERVICE"></uses-permission>
      <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>
    </manifest>`;
    assert.deepEqual(mergedPermissions(app, [library]), [
      'android.permission.CAMERA',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('counts what the merge keeps, not what it removes', () => {
    const manifest = `<manifest>
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
      <uses-permission android:name="android.permission.INTERNET"/>
    </manifest>`;
    assert.deepEqual(effectivePermissions(manifest), ['android.permission.CAMERA', 'android.permission.INTERNET']);
  });
});

describe("Notifee's repository in the root build.gradle", () => {
  const template = `allprojects {
  repositories {
    google()
    mavenCentral()
  }
}
`;

  it("is added to every project's repositories once", () => {
    const once = addNotifeeRepository(template);
    // The block goes directly after the opening brace, ahead of google().
    assert.match(once, /allprojects \{\n  repositories \{\n    \/\/ @torvelin\/notifee-repository\n    maven \{/);
    // The marker comment is what makes a second pass return the text unchanged, so running the
    // plugin over an already generated project adds nothing.
    assert.equal(addNotifeeRepository(once), once);
  });

  it('refuses a build.gradle without an allprojects repositories block', () => {
    // Throwing stops prebuild at the cause, where returning the text unchanged would leave the
    // repository out unnoticed.
    assert.throws(() => addNotifeeRepository('buildscript {}\n'), /no allprojects/);
  });
});
