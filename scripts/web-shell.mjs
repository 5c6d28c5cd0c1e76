// Completes the web export in app/dist as an installable, offline-capable app: the manifest and its
// icons, a small favicon, robots.txt, the page's description and theme colour, the font faces with
// hints that fetch the first screen's two early, the map's style sheet out of the head, the service
// worker that precaches the app shell (workbox), and brotli and gzip copies of every compressible file.
// Run by build-web.mjs after `expo export`; usage: node scripts/web-shell.mjs [dist]
import { Buffer } from 'node:buffer';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { precompress } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const images = join(root, 'app', 'assets', 'images');

export const THEME_COLOUR = '#FFC107';
export const BACKGROUND_COLOUR = '#FDF2E4';
const DESCRIPTION =
  'Torvelin: report problems in your city (potholes, broken lights, graffiti…), follow them on a map and vote on what matters most near you.';
/** A bundler's content hash in a file name; such files never change and need no revision. */
const HASHED = /[.-][0-9a-f]{16,}\./;

function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, base) : [`/${relative(base, path).split('\\').join('/')}`];
  });
}

function manifest() {
  return {
    name: 'Torvelin',
    short_name: 'Torvelin',
    description: DESCRIPTION,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  };
}

/** The Poppins faces of the web, by the family name the app's styles use (core/theme.ts). */
const POPPINS = [
  ['Poppins_400Regular', 400],
  ['Poppins_500Medium', 500],
  ['Poppins_600SemiBold', 600],
  ['Poppins_700Bold', 700],
];
/** The faces the welcome screen draws with: fetched with the page, the others when text uses them. */
const FIRST_SCREEN_WEIGHTS = [400, 700];

/**
 * The tags the exported page gets in its head; only links, metadata and one style sheet of font
 * faces, no inline script. The faces are declared here rather than loaded from the app's code, so
 * the browser fetches only those the page's text uses, and with `swap` the text paints at once.
 * The deferred chunk is not hinted: the app loads it once the first screen has painted, so it never
 * shares the line with what that screen needs.
 */
export function headTags(files) {
  const one = (pattern) => files.find((file) => pattern.test(file));
  const faces = POPPINS.map(([family, weight]) => ({
    family,
    weight,
    file: one(new RegExp(`poppins-${weight}\\.[0-9a-f]+\\.woff2$`)),
  })).filter((face) => face.file);
  // The icon font: blank icons until it is in, never a stand-in glyph (metro/MaterialIcons.web.js).
  const icons = one(/material-icons\.[0-9a-f]+\.woff2$/);
  const iconFace = icons ? `@font-face{font-family:material;src:url(${icons}) format("woff2");font-display:block}` : '';
  const fontFaces =
    iconFace +
    faces
      .map((face) => `@font-face{font-family:${face.family};src:url(${face.file}) format("woff2");font-display:swap}`)
      .join('');
  return [
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    ...faces
      .filter((face) => FIRST_SCREEN_WEIGHTS.includes(face.weight))
      .map((face) => `<link rel="preload" href="${face.file}" as="font" type="font/woff2" crossorigin>`),
    ...(fontFaces ? [`<style id="torvelin-fonts">${fontFaces}</style>`] : []),
  ];
}

/** Exported style sheets (Leaflet's) that the page links in its head. */
const STYLESHEET_LINKS =
  /<link rel="preload" href="([^"]+\.css)" as="style">\s*|<link rel="stylesheet" href="([^"]+\.css)">/g;

/**
 * The export links every style sheet of the app in the page's head, where it blocks the first
 * paint; only the map needs one. They are named in a meta tag instead, and the map links them
 * when it first loads (platform/tileMap).
 */
export function deferStylesheets(index) {
  const sheets = new Set();
  const rest = index.replace(STYLESHEET_LINKS, (_match, preload, sheet) => {
    sheets.add(preload ?? sheet);
    return '';
  });
  if (sheets.size === 0) return index;
  return rest.replace('</head>', `<meta name="torvelin-map-styles" content="${[...sheets].join(' ')}"></head>`);
}

/**
 * An icon file of 16 and 32 pixel PNGs (the export writes uncompressed bitmaps up to 48 pixels,
 * 15 KB, which the browser fetches with the first screen).
 */
export async function favicon(source) {
  const sizes = [16, 32];
  const images = await Promise.all(
    sizes.map((size) => sharp(source).resize(size, size).png({ compressionLevel: 9, palette: true }).toBuffer()),
  );
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(sizes[index], entry);
    header.writeUInt8(sizes[index], entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.length;
  });
  return Buffer.concat([header, ...images]);
}

/** V8's explicit compile hint (Chromium 136 and later; other engines read a comment). */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';
const PAGE_SCRIPTS = /<script src="(\/_expo\/static\/js\/[^"]+\.js)"/g;

/**
 * Marks the scripts the page itself loads (the first screen's chunk) for eager compilation: nearly
 * all of their code runs before the first screen shows, and compiled eagerly it is compiled on a
 * background thread while the file streams in, instead of function by function on the main thread
 * as each is first called. The deferred chunks are left lazy: most of their code runs only on
 * screens the user may never open. Returns the files marked (those already marked are left as they are).
 */
export function hintPageScripts(dist, index) {
  const marked = [];
  for (const [, src] of index.matchAll(PAGE_SCRIPTS)) {
    const path = join(dist, ...src.split('/'));
    if (!existsSync(path)) continue;
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_ALL_HINT)) continue;
    writeFileSync(path, COMPILE_ALL_HINT + code);
    // A source map beside it (exports made with --source-maps) follows the one line put first.
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked.push(src);
  }
  return marked;
}

export async function completeWebExport(dist) {
  writeFileSync(join(dist, 'favicon.ico'), await favicon(join(images, 'icon.png')));
  mkdirSync(join(dist, 'icons'), { recursive: true });
  copyFileSync(join(images, 'web_icon_192.png'), join(dist, 'icons', 'icon-192.png'));
  copyFileSync(join(images, 'web_icon_512.png'), join(dist, 'icons', 'icon-512.png'));
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /uploads/\n');

  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  if (!index.includes('rel="manifest"')) {
    index = deferStylesheets(index).replace('</head>', `${headTags(filesUnder(dist)).join('')}</head>`);
    writeFileSync(indexPath, index);
  }
  hintPageScripts(dist, index);

  await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      '_expo/static/css/*.css',
      'assets/**/*.{png,jpg,woff2}',
    ],
    // The share card's drawing library (megabytes) loads from the network when a card is drawn.
    globIgnores: ['**/canvaskit-*.js', '**/canvasKitSkia-*.js'],
    swDest: join(dist, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|uploads|tiles|_dev)\//],
    dontCacheBustURLsMatching: HASHED,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A second visit without network starts signed in and shows the last first page of the feed: the
    // network answers while there is one (and refreshes the copy), the copy only when it fails. The
    // feed's copy is one entry whatever its query, and using it tells the page (offline notice).
    // Sign-out deletes every cache named `torvelin-…` (app/src/root/offlineShell.web.ts).
    runtimeCaching: [
      {
        urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname === '/api/me',
        handler: 'NetworkFirst',
        options: { cacheName: 'torvelin-session', expiration: { maxEntries: 1 } },
      },
      {
        // The categories and cities the feed's cards and filters name, and the map's items (the map tab
        // loads them beside the feed, and their failed load would replace the feed's list with an error).
        urlPattern: ({ url, request }) =>
          request.method === 'GET' && ['/api/tags', '/api/cities', '/api/map_posts'].includes(url.pathname),
        handler: 'NetworkFirst',
        options: { cacheName: 'torvelin-lists', expiration: { maxEntries: 4 } },
      },
      {
        urlPattern: ({ url, request }) =>
          request.method === 'GET' && url.pathname === '/api/posts' && (url.searchParams.get('page') ?? '1') === '1',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'torvelin-feed',
          expiration: { maxEntries: 1 },
          plugins: [
            {
              cacheKeyWillBeUsed: async ({ request }) => new URL(request.url).origin + '/api/posts',
              cachedResponseWillBeUsed: async ({ cachedResponse }) => {
                if (cachedResponse) {
                  const pages = await self.clients.matchAll({ type: 'window' });
                  for (const page of pages) page.postMessage({ type: 'torvelin-offline-answer' });
                }
                return cachedResponse;
              },
            },
          ],
        },
      },
    ],
  });
  precompress(dist);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? join(root, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web export in ${dist}`);
  await completeWebExport(dist);
}
