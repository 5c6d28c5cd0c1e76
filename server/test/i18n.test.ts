import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { categoryKey, categoryName, pickLanguage } from '../src/i18n.ts';
import reverseRoutes from '../src/routes/reverse.ts';

describe('Accept-Language', () => {
  for (const [header, language] of [
    [undefined, 'en'],
    ['', 'en'],
    ['sr', 'sr'],
    ['sr-Latn-RS', 'sr'],
    ['IT-it', 'it'],
    ['de-DE, it;q=0.4, sr;q=0.7', 'sr'],
    ['it;q=0, sr;q=0.1', 'sr'],
    ['fr, de', 'en'],
    ['it;q=abc, en-GB', 'en'],
    ['*', 'en'],
  ] as const) {
    it(`${JSON.stringify(header)} picks ${language}`, () => {
      assert.equal(pickLanguage(header), language);
    });
  }
});

describe('category names', () => {
  for (const [name, language, expected] of [
    ['Pothole', 'it', 'Buca'],
    ['Broken Light', 'sr', 'Neispravna svetiljka'],
    ['Construction Works', 'it', 'Lavori in corso'],
    ['Pothole', 'en', 'Pothole'],
    ['Street Art', 'sr', 'Street Art'],
    ['constructor', 'it', 'constructor'],
  ] as const) {
    it(`${name} in ${language} is ${expected}`, () => {
      assert.equal(categoryName(name, language), expected);
    });
  }

  it('keys a category by its English name', () => {
    assert.equal(categoryKey(' Broken  Light '), 'broken_light');
  });
});

describe('GET /reverse in a language', () => {
  async function lookUp(query: string, headers: Record<string, string> = {}) {
    const app = Fastify();
    await app.register(reverseRoutes);
    const res = await app.inject({ url: `/reverse?${query}`, headers });
    await app.close();
    return { body: res.json(), vary: res.headers.vary };
  }

  const street = 'lat=44.8183&lon=20.4567&format=jsonv2';
  for (const [how, query, headers, city, state, country] of [
    ['no language', street, {}, 'Belgrade', 'Central Serbia', 'Serbia'],
    ['the header in Serbian', street, { 'accept-language': 'sr-RS,sr;q=0.9' }, 'Beograd', 'Centralna Srbija', 'Srbija'],
    ['the parameter in Italian', `${street}&accept-language=it`, {}, 'Belgrado', 'Serbia centrale', 'Serbia'],
    [
      'the parameter over the header',
      `${street}&accept-language=sr`,
      { 'accept-language': 'it' },
      'Beograd',
      'Centralna Srbija',
      'Srbija',
    ],
    ['a language it does not know', street, { 'accept-language': 'de' }, 'Belgrade', 'Central Serbia', 'Serbia'],
  ] as const) {
    it(`names the city, province and country for ${how}`, async () => {
      const { body, vary } = await lookUp(query, headers);
      assert.deepEqual([body.address.city, body.address.state, body.address.country], [city, state, country]);
      assert.equal(body.address.road, 'Knez Mihailova', 'street names stay as written');
      assert.ok(String(body.display_name).endsWith(`${city}, ${state}, 11000, ${country}`));
      assert.match(String(vary), /accept-language/i);
    });
  }

  it('names a province answer itself in the language', async () => {
    // In the country, away from the demo cities.
    const { body } = await lookUp('lat=43.5&lon=21.0&format=jsonv2&accept-language=sr');
    assert.equal(body.name, 'Centralna Srbija');
    assert.equal(body.address.country, 'Srbija');
  });
});
