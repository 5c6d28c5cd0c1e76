// Renders the SVG sources in app/assets/images/src/ to the PNG/JPEG files the app bundles.
// Usage: node scripts/render-images.mjs [name ...]   (no names: render everything)
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'app/assets/images/src');
const outDir = path.join(root, 'app/assets/images');

// Source name (src/<name>.svg) -> output width, height and format (also the output extension).
// Sizes are about 2-3x the largest size the app draws them at.
const TABLE = {
  // Category pictures: square, because the share card draws them at 480 x 480.
  pothole: [480, 480, 'png'],
  brokenlight: [480, 480, 'png'],
  graffiti: [480, 480, 'png'],
  illegaldumping: [480, 480, 'png'],
  brokensidewalk: [480, 480, 'png'],
  waterleak: [480, 480, 'png'],
  damagedsign: [480, 480, 'png'],
  overgrownvegetaion: [480, 480, 'png'],
  parkingissue: [480, 480, 'png'],
  safetyhazard: [480, 480, 'png'],
  construction: [480, 480, 'png'],
  abandoned: [480, 480, 'png'],
  other: [480, 480, 'png'],
  // Importance levels: badges (legend, notification large icon, the share card's left picture,
  // drawn there at 480 x 480) and map markers (drawn 64 x 64).
  1: [480, 480, 'png'],
  2: [480, 480, 'png'],
  3: [480, 480, 'png'],
  4: [480, 480, 'png'],
  5: [480, 480, 'png'],
  '1_marker': [128, 128, 'png'],
  '2_marker': [128, 128, 'png'],
  '3_marker': [128, 128, 'png'],
  '4_marker': [128, 128, 'png'],
  '5_marker': [128, 128, 'png'],
  // The share card's line symbols, drawn there at 44 x 44.
  line_location: [96, 96, 'png'],
  line_category: [96, 96, 'png'],
  line_importance: [96, 96, 'png'],
  line_votes: [96, 96, 'png'],
  line_date: [96, 96, 'png'],
  line_extra: [96, 96, 'png'],
  // Screen illustrations.
  splash_image: [800, 800, 'png'],
  posta: [800, 480, 'png'],
  feed: [1000, 400, 'png'],
  map: [800, 480, 'png'],
  klupica: [1000, 360, 'png'],
  statistika: [1000, 360, 'png'],
  slicice: [800, 450, 'png'],
  ptice: [800, 300, 'png'],
  parkic: [800, 450, 'png'],
  notification: [800, 500, 'jpeg'],
  collaborate: [480, 480, 'png'],
  // App identity.
  icon: [1024, 1024, 'png'],
  // Android's adaptive icon: the pin alone, on the launcher's own background.
  adaptive_icon: [1024, 1024, 'png'],
  notification_icon: [96, 96, 'png'],
  google_mark: [96, 96, 'png'],
};

// Further sizes of a source, named by output: the web app's manifest icons (a phone's home screen and
// install dialog ask for 192 and 512 pixels).
const DERIVED = {
  web_icon_192: ['icon', 192, 192, 'png'],
  web_icon_512: ['icon', 512, 512, 'png'],
};

// JPEG has no alpha: transparent parts become the page colour.
const PAGE_COLOUR = '#FDF2E4';

function encode(image, format) {
  if (format === 'jpeg') {
    return image.flatten({ background: PAGE_COLOUR }).jpeg({ quality: 82, mozjpeg: true });
  }
  // Flat artwork quantises well to a 256-colour palette at a fraction of the size.
  return image.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 });
}

async function render(name) {
  const [source, width, height, format] = name in DERIVED ? DERIVED[name] : [name, ...TABLE[name]];
  const svg = await readFile(path.join(srcDir, `${source}.svg`));
  const meta = await sharp(svg).metadata();
  // Rasterise at the target resolution instead of scaling up a 72 dpi bitmap.
  const density = 72 * Math.max(width / meta.width, height / meta.height);
  const out = path.join(outDir, `${name}.${format}`);
  await encode(sharp(svg, { density }).resize(width, height, { fit: 'fill' }), format).toFile(out);
  return { out, bytes: (await stat(out)).size };
}

async function sourceNames() {
  const files = await readdir(srcDir);
  return files.filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -'.svg'.length));
}

async function main() {
  const sources = await sourceNames();
  const missingSize = sources.filter((n) => !(n in TABLE));
  const missingSource = Object.keys(TABLE).filter((n) => !sources.includes(n));
  if (missingSize.length > 0 || missingSource.length > 0) {
    throw new Error(`no size for: [${missingSize}]; no source for: [${missingSource}]`);
  }
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : [...Object.keys(TABLE), ...Object.keys(DERIVED)];
  let total = 0;
  for (const name of names) {
    if (!(name in TABLE) && !(name in DERIVED)) throw new Error(`unknown image: ${name}`);
    const { out, bytes } = await render(name);
    total += bytes;
    console.log(`${path.relative(root, out)}  ${(bytes / 1024).toFixed(1)} KiB`);
  }
  console.log(`${names.length} images, ${(total / 1024).toFixed(1)} KiB`);
}

main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
