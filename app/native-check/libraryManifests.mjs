// The Android manifests the build merges into the app's that are on this machine: those of the autolinked
// libraries' sources and those inside the Android archives (.aar) the npm packages ship as local maven
// repositories (Notifee's core is only there). Libraries the build downloads from maven repositories
// (androidx, Google Play services) are not here and cannot be read without a Gradle build.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The text of one entry of a ZIP archive (stored or deflated), or null when the archive has none by that name. */
export function zipEntryText(file, name) {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error(`${file} is not a ZIP archive`);
  const count = zip.readUInt16LE(end + 10);
  let offset = zip.readUInt32LE(end + 16);
  for (let index = 0; index < count; index++) {
    if (zip.readUInt32LE(offset) !== 0x02014b50) throw new Error(`${file}: broken central directory`);
    const method = zip.readUInt16LE(offset + 10);
    const size = zip.readUInt32LE(offset + 20);
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    const local = zip.readUInt32LE(offset + 42);
    if (zip.toString('utf8', offset + 46, offset + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      if (method === 0) return data.toString('utf8');
      if (method === 8) return zlib.inflateRawSync(data).toString('utf8');
      throw new Error(`${file}: ${name} is compressed with method ${method}`);
    }
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

function filesUnder(dir, suffix) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Runs Expo's autolinking in a generated project, as its settings.gradle does; answers the parsed JSON. */
export function autolinking(projectDir, args) {
  const script = path.join(projectDir, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const result = spawnSync('node', [script, ...args, '--json'], { cwd: projectDir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`autolinking ${args.join(' ')} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * Every library manifest of the Android build found on this machine: `{ source, manifest }`, source being the
 * file (or archive) it came from.
 */
export function libraryManifests(projectDir) {
  const community = autolinking(projectDir, ['react-native-config', '--platform', 'android']).dependencies;
  const expo = autolinking(projectDir, ['resolve', '--platform', 'android']).modules;
  const sourceDirs = [
    ...Object.values(community).flatMap((dependency) =>
      dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
    ),
    ...expo.flatMap((module) => module.projects.map((project) => project.sourceDir)),
  ];
  const packageRoots = new Set([
    ...Object.values(community)
      .filter((dependency) => dependency.platforms.android)
      .map((dependency) => dependency.root),
    ...expo.flatMap((module) => module.projects.map((project) => path.dirname(project.sourceDir))),
  ]);
  const found = [];
  for (const sourceDir of new Set(sourceDirs)) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) found.push({ source: file, manifest: fs.readFileSync(file, 'utf8') });
  }
  for (const root of packageRoots) {
    for (const archive of [
      ...filesUnder(path.join(root, 'android', 'libs'), '.aar'),
      ...filesUnder(path.join(root, 'local-maven-repo'), '.aar'),
    ]) {
      const manifest = zipEntryText(archive, 'AndroidManifest.xml');
      if (manifest !== null) found.push({ source: archive, manifest });
    }
  }
  return found;
}
