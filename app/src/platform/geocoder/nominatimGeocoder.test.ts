/*
 * Tests the Nominatim geocoder in two ways: whole lookups against a real local HTTP server, and
 * `fromNominatim` alone on hand-made bodies. For a lookup, `startEndpoint` gives the address to
 * ask, `nodeGetJson` replaces the default client, and the recorded requests show what was sent.
 * Each endpoint must be closed, which the tests do in `finally` so that a failed expectation does
 * not leave a server open.
 */
import { setActiveLanguage } from '../../core/strings';
import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNominatimGeocoder, fromNominatim } from './nominatimGeocoder';

type Answer = { status: number; body: unknown };

/** A Nominatim-format endpoint on 127.0.0.1 that records the requests and answers as told. */
async function startEndpoint(answer: Answer) {
  const requests: URL[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    // `request.url` holds only the path and query, so a base is needed to parse it.
    requests.push(new URL(request.url ?? '/', 'http://127.0.0.1'));
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so this
  // wait must come before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { url: `http://127.0.0.1:${port}/reverse`, requests, close };
}

// Jest's environment replaces fetch, so the requests go
// through Node's own client here.
function nodeGetJson(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte letter split between two chunks stays whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve(JSON.parse(body)));
    }).on('error', reject);
  });
}

const milan = {
  place_id: 1,
  lat: '45.4642',
  lon: '9.1900',
  name: '',
  display_name: '12, Via Roma, Centro, Milano, Lombardia, 20121, Italia',
  address: {
    house_number: '12',
    road: 'Via Roma',
    suburb: 'Centro',
    city: 'Milano',
    county: 'Milano',
    state: 'Lombardia',
    postcode: '20121',
    country: 'Italia',
    country_code: 'it',
  },
};

describe('Nominatim geocoder', () => {
  test('asks for the names in the language shown', async () => {
    const endpoint = await startEndpoint({ status: 200, body: milan });
    try {
      // The language is read when `reverse` is called, so it has to be set before that.
      setActiveLanguage('sr');
      await createNominatimGeocoder(() => endpoint.url, nodeGetJson).reverse(45.4, 9.1);
      expect(endpoint.requests[0].searchParams.get('accept-language')).toBe('sr');
    } finally {
      // The active language is shared state; the next test expects `en` in its query.
      setActiveLanguage('en');
      await endpoint.close();
    }
  });

  test('asks the endpoint of the settings and maps its answer', async () => {
    const endpoint = await startEndpoint({ status: 200, body: milan });
    try {
      const records = await createNominatimGeocoder(() => endpoint.url, nodeGetJson).reverse(45.464211, 9.189512);

      expect(endpoint.requests.map((url) => url.pathname)).toEqual(['/reverse']);
      expect(Object.fromEntries(endpoint.requests[0].searchParams)).toEqual({
        lat: '45.464211',
        lon: '9.189512',
        format: 'jsonv2',
        'accept-language': 'en',
      });
      // The display name starts with the house number, so its first part, and thus the street
      // line, is "12"; the street itself is in `thoroughfare`. The country code arrives as "it"
      // and is upper-cased.
      expect(records).toEqual([
        {
          name: '',
          streetLine: '12',
          thoroughfare: 'Via Roma',
          subThoroughfare: '12',
          locality: 'Milano',
          subLocality: 'Centro',
          administrativeArea: 'Lombardia',
          subAdministrativeArea: 'Milano',
          country: 'Italia',
          countryCode: 'IT',
          postalCode: '20121',
        },
      ]);
    } finally {
      await endpoint.close();
    }
  });

  test('"Unable to geocode" is no address at all', async () => {
    // The status is 200, so nothing rejects; the missing `address` object is what turns the answer
    // into an empty list.
    const endpoint = await startEndpoint({ status: 200, body: { error: 'Unable to geocode' } });
    try {
      expect(await createNominatimGeocoder(() => endpoint.url, nodeGetJson).reverse(0, 0)).toEqual([]);
    } finally {
      await endpoint.close();
    }
  });

  // Keys are tried in a fixed order, city, town, village, municipality, hamlet, and an empty text
  // counts as absent. So `{ city: '', town: 'Rho' }` gives "Rho", whatever order the answer lists
  // them in.
  test.each<[string, Record<string, string>, string]>([
    ['a town', { town: 'Rho', village: 'Lucernate' }, 'Rho'],
    ['a village', { village: 'Lucernate', hamlet: 'Cascina' }, 'Lucernate'],
    ['a city over a town', { city: 'Milano', town: 'Rho' }, 'Milano'],
    ['an empty city', { city: '', town: 'Rho' }, 'Rho'],
    ['no place name', {}, ''],
  ])('the locality of %s', (_name, address, locality) => {
    expect(fromNominatim({ display_name: 'x', address })[0].locality).toBe(locality);
  });

  test('a square without a road keeps its name as the street line', () => {
    const [record] = fromNominatim({
      name: 'Piazza del Duomo',
      display_name: 'Piazza del Duomo, Centro, Milano, Italia',
      address: { pedestrian: 'Piazza del Duomo', city: 'Milano', country: 'Italia', country_code: 'it' },
    });

    // The street line comes from the first part of `display_name`, not from the `pedestrian` key.
    expect(record).toMatchObject({ name: 'Piazza del Duomo', streetLine: 'Piazza del Duomo', locality: 'Milano' });
  });

  // Covers both guards: the body must be a plain object, not null or an array, and so must its
  // `address`. The last case has the key but holds a text there.
  test.each([null, 'text', [], { display_name: 'no address object' }, { address: 'Milano' }])(
    'a malformed answer %p is no address',
    (body) => {
      expect(fromNominatim(body)).toEqual([]);
    },
  );
});
