import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { StreetIndex } from '../src/geocode/StreetIndex.ts';
import reverseRoutes from '../src/routes/reverse.ts';
import { demoStreets } from '../src/seed/streets.ts';

async function reverseApp() {
  const app = Fastify();
  await app.register(reverseRoutes);
  return app;
}

async function lookUp(query: string) {
  const app = await reverseApp();
  const res = await app.inject(`/reverse?${query}`);
  await app.close();
  return { status: res.statusCode, body: res.json() };
}

/** A deterministic sequence in [0, 1) for sampling positions. */
function sequence(seed: number) {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe('GET /reverse', () => {
  it('answers a position on a street with its house, street, suburb, city and postcode', async () => {
    const { status, body } = await lookUp('lat=44.8183&lon=20.4567&format=jsonv2');
    assert.equal(status, 200);
    assert.equal(body.address.road, 'Knez Mihailova');
    assert.match(body.address.house_number, /^\d+$/);
    assert.deepEqual(
      [body.address.suburb, body.address.city, body.address.postcode, body.address.country, body.address.country_code],
      ['Stari Grad', 'Belgrade', '11000', 'Serbia', 'rs'],
    );
    assert.equal(typeof body.place_id, 'number');
    assert.match(body.lat, /^44\.818\d+$/);
    assert.match(body.lon, /^20\.456\d+$/);
    assert.equal(body.category, 'place');
    assert.equal(
      body.display_name,
      `${body.address.house_number}, Knez Mihailova, Stari Grad, Belgrade, Central Serbia, 11000, Serbia`,
    );
  });

  it('answers in the second city with its own names', async () => {
    const { body } = await lookUp('lat=45.2566&lon=19.8482&format=jsonv2');
    assert.deepEqual([body.address.road, body.address.city, body.address.state], ['Dunavska', 'Novi Sad', 'Vojvodina']);
  });

  it('gives the street without a house number a few hundred metres away from it', async () => {
    // About 300 m west of the southern end of Vojvode Stepe, with no other street of the table nearer.
    const { body } = await lookUp('lat=44.7552&lon=20.4843&format=jsonv2');
    assert.equal(body.address.road, 'Vojvode Stepe');
    assert.equal(body.address.house_number, undefined);
    assert.equal(body.addresstype, 'road');
  });

  it('numbers the two sides of a street odd and even, growing along it', async () => {
    // Kralja Milana runs from Terazije (north) to Slavija (south), roughly along 20.464.
    const west = await lookUp('lat=44.8100&lon=20.4628');
    const east = await lookUp('lat=44.8100&lon=20.4634');
    const further = await lookUp('lat=44.8050&lon=20.4657');
    const [w, e, f] = [west, east, further].map((r) => Number(r.body.address.house_number));
    assert.equal(west.body.address.road, 'Kralja Milana');
    assert.equal(east.body.address.road, 'Kralja Milana');
    assert.equal(further.body.address.road, 'Kralja Milana');
    assert.notEqual(w % 2, e % 2);
    assert.ok(f > Math.max(w, e));
  });

  it('names only the province and the country in open country, nothing abroad', async () => {
    const cases: [string, unknown][] = [
      ['lat=43.3209&lon=21.8958', { state: 'Central Serbia', country: 'Serbia', country_code: 'rs' }],
      ['lat=45.7700&lon=19.1100', { state: 'Vojvodina', country: 'Serbia', country_code: 'rs' }],
    ];
    for (const [query, address] of cases) {
      const { status, body } = await lookUp(query);
      assert.equal(status, 200);
      assert.deepEqual(body.address, address, query);
      assert.equal(body.address.road, undefined);
    }
    for (const query of ['lat=48.8566&lon=2.3522', 'lat=0&lon=0', 'lat=-33.9&lon=151.2']) {
      const { status, body } = await lookUp(query);
      assert.equal(status, 200);
      assert.deepEqual(body, { error: 'Unable to geocode' }, query);
    }
  });

  it('names "class" instead of "category" in the older json format', async () => {
    const { body } = await lookUp('lat=44.8183&lon=20.4567&format=json');
    assert.equal(body.class, 'place');
    assert.equal(body.category, undefined);
  });

  it('refuses bad coordinates and formats with a 400 envelope naming each field', async () => {
    const cases: [string, string[]][] = [
      ['lon=20.45', ['lat']],
      ['lat=44.8', ['lon']],
      ['lat=abc&lon=20.45', ['lat']],
      ['lat=91&lon=20.45', ['lat']],
      ['lat=44.8&lon=-180.5', ['lon']],
      ['lat=NaN&lon=Infinity', ['lat', 'lon']],
      ['lat=&lon=20.45', ['lat']],
      ['lat=0x10&lon=20.45', ['lat']],
      ['lat=44.8&lat=44.9&lon=20.45', ['lat']],
      ['lat=44.8&lon=20.45&format=xml', ['format']],
    ];
    for (const [query, fields] of cases) {
      const { status, body } = await lookUp(query);
      assert.equal(status, 400, query);
      assert.equal(body.success, false, query);
      assert.equal(typeof body.error, 'string', query);
      assert.deepEqual(Object.keys(body.data).sort(), fields, query);
    }
  });
});

describe('StreetIndex', () => {
  it('finds the same nearest street as measuring every street', () => {
    const index = new StreetIndex(demoStreets);
    const everything = new StreetIndex(demoStreets, 360);
    const next = sequence(42);
    for (let i = 0; i < 2000; i++) {
      const lat = 44.72 + next() * 0.16;
      const lon = 20.35 + next() * 0.2;
      const fast = index.nearest(lat, lon, 1500);
      const slow = everything.nearest(lat, lon, 1500);
      assert.equal(fast?.street, slow?.street, `${lat},${lon}`);
      if (fast && slow) assert.ok(Math.abs(fast.distanceM - slow.distanceM) < 1e-6);
    }
  });

  it('finds nothing beyond the search radius', () => {
    const index = new StreetIndex(demoStreets);
    assert.equal(index.nearest(44.6, 20.9, 1500), null);
    const match = index.nearest(44.8183, 20.4567, 1500);
    assert.ok(match && match.distanceM < 5);
  });
});
