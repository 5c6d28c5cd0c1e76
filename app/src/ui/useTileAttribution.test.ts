/*
 * Checks which credit line tileAttribution returns for a tile address, the backend's address and a
 * configured credit. The translator is bound to a fixed language in each test, so the expected
 * strings can be written out.
 */
import { translate } from '../core/strings';
import { OSM_ATTRIBUTION, tileAttribution } from './useTileAttribution';

const API = 'http://localhost:8080';

describe('tileAttribution', () => {
  // The near misses matter most: "notopenstreetmap.org" ends with "openstreetmap.org", so a bare
  // suffix test would credit it wrongly, and port 9090 makes another origin than the API's 8080. A
  // configured credit counts only for other servers.
  it.each([
    ['OpenStreetMap tiles', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', '', OSM_ATTRIBUTION],
    ['an OpenStreetMap mirror host', 'https://a.tile.openstreetmap.org/{z}/{x}/{y}.png', '', OSM_ATTRIBUTION],
    ['the backend demo tiles', `${API}/tiles/{z}/{x}/{y}.png`, '', 'Map drawn by the Torvelin demo server'],
    [
      'the backend tiles, a credit being set',
      `${API}/tiles/{z}/{x}/{y}.png`,
      'Acme',
      'Map drawn by the Torvelin demo server',
    ],
    ['a look-alike host', 'https://tile.notopenstreetmap.org/{z}/{x}/{y}.png', '', undefined],
    ['demo tiles from another origin', 'http://localhost:9090/tiles/{z}/{x}/{y}.png', '', undefined],
    ['another server with its credit set', 'https://maps.example.com/{z}/{x}/{y}.png', '© Example', '© Example'],
    ['an address that does not parse', 'not a url', '', undefined],
  ])('credits %s', (_name, tileUrlTemplate, credit, expected) => {
    const t = (key: 'map_attribution_demo') => translate(key, 'en');
    expect(tileAttribution(t, { tileUrlTemplate, apiBaseUrl: API, tileAttribution: credit })).toBe(expected);
  });

  // The address is the same as in the table, so the language can come only from the translator
  // passed in.
  it('names the demo drawing in the reader’s language', () => {
    const t = (key: 'map_attribution_demo') => translate(key, 'it');
    const template = `${API}/tiles/{z}/{x}/{y}.png`;
    expect(tileAttribution(t, { tileUrlTemplate: template, apiBaseUrl: API, tileAttribution: '' })).toBe(
      'Mappa disegnata dal server demo di Torvelin',
    );
  });
});
