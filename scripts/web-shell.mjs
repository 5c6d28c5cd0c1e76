// Completes the web export in app/dist as an installable, offline-capable app: the manifest and its
// icons, robots.txt, the page's description and theme colour, hints that fetch the fonts of the first
// screen early and the deferred chunk while the welcome animation runs, the service worker that
// precaches the app shell (workbox), and brotli and gzip copies of every compressible file.
// Run by build-web.mjs after `expo export`; usage: node scripts/web-shell.mjs [dist]
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The tags the exported page gets in its head; only links and metadata, no inline script. */
export function headTags(files) {
  const one = (pattern) => files.find((file) => pattern.test(file));
  const fonts = [/poppins-400\.[0-9a-f]+\.woff2$/, /poppins-700\.[0-9a-f]+\.woff2$/].map(one).filter(Boolean);
  const deferred = one(/\/_expo\/static\/js\/web\/deferredModules-[0-9a-f]+\.js$/);
  return [
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
    ...fonts.map((font) => `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>`),
    ...(deferred ? [`<link rel="prefetch" href="${deferred}" as="script">`] : []),
  ];
}

export async function completeWebExport(dist) {
  mkdirSync(join(dist, 'icons'), { recursive: true });
  copyFileSync(join(images, 'web_icon_192.png'), join(dist, 'icons', 'icon-192.png'));
  copyFileSync(join(images, 'web_icon_512.png'), join(dist, 'icons', 'icon-512.png'));
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /uploads/\n');

  const indexPath = join(dist, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  if (!index.includes('rel="manifest"')) {
    index = index.replace('</head>', `${headTags(filesUnder(dist)).join('')}</head>`);
    writeFileSync(indexPath, index);
  }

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
