/*
 * Tests the map tiles at three levels: the HTTP route, the scene and renderer behind it, and the
 * cache class on its own. The route tests each build a bare Fastify app with nothing but the tile
 * routes, so they need no database or settings, and close it at the end. Places are given as
 * latitude and longitude and turned into tile addresses; the PNG that comes back is decoded to raw
 * pixels, and the checks measure colours in it instead of comparing with stored images.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import sharp from 'sharp';
import tileRoutes from '../src/routes/tiles.ts';
import { LruCache } from '../src/tiles/LruCache.ts';
import { worldX, worldY } from '../src/tiles/mercator.ts';
import { renderWindow } from '../src/tiles/renderTile.ts';
import { labelWidthPx, tileScene } from '../src/tiles/tileScene.ts';
import { LABEL_INK } from '../src/tiles/tileSvg.ts';
import { demoStreets } from '../src/seed/streets.ts';

async function tileApp() {
  const app = Fastify();
  await app.register(tileRoutes);
  return app;
}

/**
 * Scales a position, given as a fraction of the world's width and height, to the 2^z tiles along
 * each side and rounds down. Longitude 20.46 lies at about 0.5568 of the width, so at zoom 13,
 * with 8192 tiles, x is 4561.
 */
function tileAt(z: number, lat: number, lon: number): [number, number] {
  return [Math.floor(worldX(lon) * 2 ** z), Math.floor(worldY(lat) * 2 ** z)];
}

/**
 * Dropping the alpha channel leaves exactly three bytes a pixel, row after row; the loops and
 * offsets below depend on that.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Share of pixels within a small distance of an RGB colour. */
async function shareOfColour(png: Buffer, [r, g, b]: [number, number, number]): Promise<number> {
  const { data } = await pixels(png);
  let hits = 0;
  for (let i = 0; i < data.length; i += 3) {
    // The three channel differences are added up. Against the water colour (170, 211, 223), a
    // pixel (173, 208, 220) is 9 away and counts, while (176, 217, 223) is 12 away and does not.
    if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12) hits++;
  }
  return hits / (data.length / 3);
}

const WATER: [number, number, number] = [0xaa, 0xd3, 0xdf];

/** Share of pixels as dark as the street names' ink; nothing else on the map comes near it. */
async function shareOfInk(png: Buffer): Promise<number> {
  const { data } = await pixels(png);
  // Reads the ink as `#rrggbb` and adds its three channels. An ink of #202020 would give 96, so
  // pixels with a sum below 276 would count; the margin of 180 takes in the paler pixels at the
  // edges of letters.
  const inkSum = [1, 3, 5].reduce((sum, at) => sum + parseInt(LABEL_INK.slice(at, at + 2), 16), 0);
  let hits = 0;
  for (let i = 0; i < data.length; i += 3) if (data[i] + data[i + 1] + data[i + 2] < inkSum + 180) hits++;
  return hits / (data.length / 3);
}

describe('GET /tiles/:z/:x/:y.png', () => {
  it('answers a 256 x 256 PNG that browsers may keep for a day', async () => {
    const app = await tileApp();
    const [x, y] = tileAt(14, 44.8166, 20.4589);
    const res = await app.inject(`/tiles/14/${x}/${y}.png`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['cache-control'], 'public, max-age=86400');
    const meta = await sharp(res.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 256, 256]);
    await app.close();
  });

  // A tile must depend on its address alone: a time or a random id in the PNG would break the
  // equality between servers.
  it('draws the same tile byte for byte, cached or from a fresh server', async () => {
    const [x, y] = tileAt(15, 44.8046, 20.4651);
    const first = await tileApp();
    const a = await first.inject(`/tiles/15/${x}/${y}.png`);
    const b = await first.inject(`/tiles/15/${x}/${y}.png`);
    const second = await tileApp();
    const c = await second.inject(`/tiles/15/${x}/${y}.png`);
    assert.ok(a.rawPayload.equals(b.rawPayload));
    assert.ok(a.rawPayload.equals(c.rawPayload));
    // Guards the checks above, which a route that answers one fixed picture would also pass.
    const neighbour = await first.inject(`/tiles/15/${x + 1}/${y}.png`);
    assert.ok(!a.rawPayload.equals(neighbour.rawPayload), 'neighbouring tiles show different places');
    await Promise.all([first.close(), second.close()]);
  });

  it('draws both tiles of a concurrent burst for the same address', async () => {
    const app = await tileApp();
    const [x, y] = tileAt(13, 44.81, 20.46);
    // All eight requests are started before any is awaited, so they overlap on a tile this app has
    // not served yet. The test looks at the answers, not at how often the tile was drawn.
    const answers = await Promise.all(Array.from({ length: 8 }, () => app.inject(`/tiles/13/${x}/${y}.png`)));
    for (const res of answers) {
      assert.equal(res.statusCode, 200);
      assert.ok(res.rawPayload.equals(answers[0].rawPayload));
    }
    await app.close();
  });

  it('joins neighbouring tiles without a seam', async () => {
    const app = await tileApp();
    const z = 15;
    const [x, y] = tileAt(z, 44.8125, 20.4612);
    const left = await pixels((await app.inject(`/tiles/${z}/${x}/${y}.png`)).rawPayload);
    const right = await pixels((await app.inject(`/tiles/${z}/${x + 1}/${y}.png`)).rawPayload);
    // The same area drawn in one piece. The window is given in world pixels, 256 to a tile, so it
    // starts where the left tile starts and is two tiles wide.
    const whole = await pixels(await renderWindow({ z, x: x * 256, y: y * 256, width: 512, height: 256 }));
    let diff = 0;
    for (let row = 0; row < 256; row++) {
      for (let col = 0; col < 512; col++) {
        const tile = col < 256 ? left : right;
        // Offsets of the same pixel in the tile and in the window. Row 1, column 300 is column 44
        // of the right tile: (256 + 44) * 3 = 900 there, and (512 + 300) * 3 = 2436 in the window.
        const t = (row * 256 + (col % 256)) * 3;
        const w = (row * 512 + col) * 3;
        for (let ch = 0; ch < 3; ch++) diff += Math.abs(tile.data[t + ch] - whole.data[w + ch]);
      }
    }
    // A mean over all 393216 channel values, so slight differences in smoothing at the join are
    // allowed; byte equality is not asked for here.
    assert.ok(diff / (512 * 256 * 3) < 0.5, `mean difference ${diff / (512 * 256 * 3)}`);
    await app.close();
  });

  it('puts the rivers where the demo cities have them', async () => {
    const app = await tileApp();
    const [cx, cy] = tileAt(13, 44.8235, 20.4485); // where the two rivers meet in Belgrade
    const [rx, ry] = tileAt(13, 43.9, 21.6); // open country far from any river of the map
    const confluence = (await app.inject(`/tiles/13/${cx}/${cy}.png`)).rawPayload;
    const country = (await app.inject(`/tiles/13/${rx}/${ry}.png`)).rawPayload;
    // More than 5% of the 65536 pixels, so at least 3277, must be water here, while the open
    // country may not have a single one.
    assert.ok((await shareOfColour(confluence, WATER)) > 0.05);
    assert.equal(await shareOfColour(country, WATER), 0);
    await app.close();
  });

  it('writes the names of the demo streets on the tiles close enough to read them', async () => {
    const app = await tileApp();
    // Each case is a description, zoom, latitude, longitude and whether street names are expected.
    // The two negative ones show that the dark pixels come from names and not from the rest of the
    // map.
    const cases: [string, number, number, number, boolean][] = [
      ['Knez Mihailova at zoom 16', 16, 44.8183, 20.4567, true],
      ['Knez Mihailova at zoom 18', 18, 44.8168, 20.4585, true],
      ['the centre of Belgrade at zoom 13, too far out', 13, 44.8183, 20.4567, false],
      ['open country at zoom 16, with no named street', 16, 43.9, 21.6, false],
    ];
    for (const [name, z, lat, lon, named] of cases) {
      const [x, y] = tileAt(z, lat, lon);
      const share = await shareOfInk((await app.inject(`/tiles/${z}/${x}/${y}.png`)).rawPayload);
      // The limit comes to 132 of a tile's 65536 pixels. Comparing with `named` fails a case both
      // when names are missing and when they turn up where none belong.
      assert.equal(share > 0.002, named, `${name}: ink share ${share}`);
    }
    await app.close();
  });

  it('places each name on a stretch of its street that can hold it, upright', () => {
    const z = 16;
    const [x, y] = tileAt(z, 44.8183, 20.4567);
    // The tile and its eight neighbours, 3 * 256 = 768 pixels a side, so a name that does not fall
    // on the middle tile itself is still found.
    const scene = tileScene({ z, x: (x - 1) * 256, y: (y - 1) * 256, width: 768, height: 768 });
    const names = new Set(scene.labels.map((label) => label.text));
    assert.ok(names.has('Knez Mihailova'), [...names].join(', '));
    const known = new Set(demoStreets.map((street) => street.name));
    for (const label of scene.labels) {
      assert.ok(known.has(label.text), label.text);
      // Beyond 90 degrees either way, the text would be upside down.
      assert.ok(Math.abs(label.angleDeg) <= 90, `${label.text} at ${label.angleDeg}°`);
      assert.ok(labelWidthPx(label.text, label.fontPx) > 0);
    }
  });

  it('draws the edges of the zoom range', async () => {
    const app = await tileApp();
    // Zoom 0 has the single tile 0/0, and zoom 19 has 2^19 = 524288 a side, so 524287 is the last
    // column and row.
    for (const url of ['/tiles/0/0/0.png', '/tiles/19/524287/524287.png', '/tiles/19/291932/188976.png']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200, url);
    }
    await app.close();
  });

  it('refuses addresses outside the map with a 400 envelope naming the field', async () => {
    const app = await tileApp();
    // Each address comes with the field the answer must name. Zoom 1 has columns and rows 0 and 1,
    // so 2 is just outside. `0x1` and the empty row would become 1 and 0 under `Number()`, both
    // valid at zoom 3, so these cases demand plain decimal digits.
    const cases: [string, string][] = [
      ['/tiles/20/0/0.png', 'z'],
      ['/tiles/-1/0/0.png', 'z'],
      ['/tiles/abc/0/0.png', 'z'],
      ['/tiles/1.5/0/0.png', 'z'],
      ['/tiles/1/2/0.png', 'x'],
      ['/tiles/1/0/2.png', 'y'],
      ['/tiles/0/-1/0.png', 'x'],
      ['/tiles/3/1e1/0.png', 'x'],
      ['/tiles/3/0/.png', 'y'],
      ['/tiles/3/0/0x1.png', 'y'],
      ['/tiles/3/0/99999999999.png', 'y'],
    ];
    for (const [url, field] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 400, url);
      const body = res.json();
      assert.equal(body.success, false, url);
      assert.equal(typeof body.error, 'string', url);
      // `data` is an object keyed by the field at fault.
      assert.ok(field in body.data, `${url} names ${field}`);
    }
    await app.close();
  });
});

describe('LruCache', () => {
  // Measures an entry by the length of its string, so the sizes below can be counted by eye. The
  // cache takes the largest count, the largest total size and this function.
  const bytes = (s: string) => s.length;

  it('forgets the least recently used entry beyond its count', () => {
    const cache = new LruCache<string, string>(2, 100, bytes);
    cache.set('a', 'A');
    cache.set('b', 'B');
    // Reading counts as use: it makes `b` the oldest entry, and so the one that goes when `c`
    // exceeds the count of 2.
    cache.get('a');
    cache.set('c', 'C');
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], ['A', undefined, 'C']);
  });

  it('stays within its size, replacing entries and refusing ones larger than the whole cache', () => {
    const cache = new LruCache<string, string>(10, 10, bytes);
    cache.set('a', 'aaaa');
    cache.set('b', 'bbbb');
    // Replacing must take off the old size: 4 + 4 becomes 2 + 4 = 6. It also makes `a` newer than
    // `b`.
    cache.set('a', 'aa');
    assert.equal(cache.totalSize, 6);
    // 6 + 6 = 12 is over the limit of 10, so the oldest entry, `b`, goes and 8 remain.
    cache.set('c', 'cccccc');
    assert.equal(cache.get('b'), undefined);
    assert.equal(cache.totalSize, 8);
    // At 11 it could not fit even into an empty cache, so it is turned away without pushing out
    // `a` and `c`.
    cache.set('huge', 'x'.repeat(11));
    assert.equal(cache.get('huge'), undefined);
    assert.equal(cache.count, 2);
  });
});
