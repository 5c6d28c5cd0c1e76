// Makes the web's font files in app/assets/fonts/ (committed, like the rendered pictures):
// - Poppins in the four weights the theme uses, as woff2, cut to the Latin, Latin Extended and
//   punctuation ranges (Italian and Serbian Latin; other scripts fall back to the system font);
// - the MaterialIcons font cut to the icons the sources name, as woff2, with the list of those
//   names and code points beside it (icons.json, the web's glyph map), which a test checks against
//   the sources.
// Usage: node scripts/make-fonts.mjs
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const outDir = path.join(appDir, 'assets', 'fonts');
const fromApp = createRequire(path.join(appDir, 'package.json'));

const POPPINS = { 400: '400Regular', 500: '500Medium', 600: '600SemiBold', 700: '700Bold' };
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x215f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
];

function rangesText(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** Every quoted lowercase word of the app's sources (not tests) that names an icon of `glyphs`. */
export function iconNamesUsed(srcDir, glyphs) {
  const names = new Set();
  const visit = (dir) => {
    for (const entry of readdirSync(dir)) {
      const file = path.join(dir, entry);
      if (statSync(file).isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g))
          if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
      }
    }
  };
  visit(srcDir);
  return [...names].sort();
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const text = rangesText(TEXT_RANGES);
  for (const [weight, name] of Object.entries(POPPINS)) {
    const ttf = readFileSync(fromApp.resolve(`@expo-google-fonts/poppins/${name}/Poppins_${name}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(outDir, `poppins-${weight}.woff2`), woff2);
    console.log(`poppins-${weight}.woff2: ${woff2.length} bytes (ttf ${ttf.length})`);
  }
  const iconsDir = path.dirname(fromApp.resolve('@expo/vector-icons/package.json'));
  const vendor = path.join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
  const glyphs = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
  const names = iconNamesUsed(path.join(appDir, 'src'), glyphs);
  const ttf = readFileSync(path.join(vendor, 'Fonts', 'MaterialIcons.ttf'));
  const woff2 = await subsetFont(ttf, names.map((icon) => String.fromCodePoint(glyphs[icon])).join(''), {
    targetFormat: 'woff2',
  });
  writeFileSync(path.join(outDir, 'material-icons.woff2'), woff2);
  const map = Object.fromEntries(names.map((icon) => [icon, glyphs[icon]]));
  writeFileSync(path.join(outDir, 'icons.json'), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`material-icons.woff2: ${names.length} icons, ${woff2.length} bytes (ttf ${ttf.length})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
