import { markerIconSpec } from './leafletMarkers';
import { metresPerPixel, rasterStyle, resolveGestures, tileRequestPattern, toMapLibreZoom } from './tileStyle';

describe('tile map helpers', () => {
  it('counts MapLibre zoom one below the OSM tile zoom', () => {
    expect(toMapLibreZoom(16)).toBe(15);
  });

  it('builds one raster layer of 256-pixel tiles over the background', () => {
    const style = rasterStyle('https://tile.openstreetmap.org/{z}/{x}/{y}.png', '#E0E0E0');
    expect(style.sources.tiles).toEqual({
      type: 'raster',
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      tileSize: 256,
    });
    expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'raster']);
  });

  it('matches the requests of the tile server and of no other', () => {
    const pattern = new RegExp(tileRequestPattern('https://tile.openstreetmap.org/{z}/{x}/{y}.png'));
    expect(pattern.test('https://tile.openstreetmap.org/16/35800/23400.png')).toBe(true);
    expect(pattern.test('https://tileXopenstreetmap.org/16/1/2.png')).toBe(false);
    expect(pattern.test('https://example.com/?u=https://tile.openstreetmap.org/')).toBe(false);
  });

  it('switches on every gesture not named', () => {
    expect(resolveGestures({ rotate: false })).toEqual({ pan: true, zoom: true, rotate: false, wheel: 'always' });
    expect(resolveGestures({ wheel: 'afterClick' }).wheel).toBe('afterClick');
  });

  it('stands a pin on its tip and centres a picture', () => {
    expect(markerIconSpec({ kind: 'pin', color: '#FFB3BA', size: 32 })).toMatchObject({
      size: [32, 32],
      anchor: [16, 29 + 1 / 3],
    });
    const picture = markerIconSpec(
      { kind: 'image', source: { uri: 'https://x/1.png' }, width: 64, height: 64 },
      'map-marker-1',
    );
    expect(picture).toMatchObject({ size: [64, 64], anchor: [32, 32] });
    expect(picture.html).toContain('src="https://x/1.png"');
    expect(picture.html).toContain('data-testid="map-marker-1"');
    expect(picture.html).toContain('alt=""');
    expect(picture.html).not.toContain('title=');
  });

  it('names a picture with a label, for screen readers and as its tooltip', () => {
    const spec = markerIconSpec({
      kind: 'image',
      source: { uri: 'https://x/1.png' },
      width: 64,
      height: 64,
      label: 'Fixed: "Roads" <b>',
    });
    expect(spec.html).toContain('alt="Fixed: &quot;Roads&quot; &lt;b>"');
    expect(spec.html).toContain('title="Fixed: &quot;Roads&quot; &lt;b>"');
    expect(spec.html).not.toContain('<b>');
  });

  it('draws a picture with a corner dot in SVG attributes only, named like a plain picture', () => {
    const spec = markerIconSpec(
      {
        kind: 'image',
        source: { uri: 'https://x/1.png' },
        width: 64,
        height: 64,
        label: 'Fixed: Roads',
        badgeColor: '#2E7D32',
      },
      'map-marker-1',
    );
    expect(spec).toMatchObject({ size: [64, 64], anchor: [32, 32] });
    expect(spec.html).toMatch(/^<svg /);
    expect(spec.html).toContain('<image href="https://x/1.png" width="64" height="64"/>');
    expect(spec.html).toContain('<circle cx="53" cy="11" r="9" fill="#2E7D32" stroke="#FFFFFF" stroke-width="2"/>');
    expect(spec.html).toContain('role="img" aria-label="Fixed: Roads"');
    expect(spec.html).toContain('<title>Fixed: Roads</title>');
    expect(spec.html).toContain('data-testid="map-marker-1"');
    expect(spec.html).not.toContain('style=');
    const hostile = markerIconSpec({
      kind: 'image',
      source: { uri: 'https://x/1.png' },
      width: 24,
      height: 24,
      badgeColor: '"><script>',
    });
    expect(hostile.html).not.toContain('<script>');
    expect(hostile.html).toContain('aria-hidden="true"');
  });

  it('centres a cluster badge and writes its count and name into it', () => {
    const spec = markerIconSpec(
      { kind: 'cluster', color: '#FFB3BA', count: 12, size: 52, label: '12 reports here' },
      'map-marker-cluster-3',
    );
    expect(spec).toMatchObject({ size: [52, 52], anchor: [26, 26] });
    expect(spec.html).toContain('aria-label="12 reports here"');
    expect(spec.html).toContain('data-testid="map-marker-cluster-3"');
    expect(spec.html).toMatch(/>12<\/text>/);
    expect(spec.html).not.toContain('style=');
  });

  it('keeps marker texts from breaking out of their attributes', () => {
    const spec = markerIconSpec({ kind: 'pin', color: '"><script>', size: 10 });
    expect(spec.html).not.toContain('<script>');
    const badge = markerIconSpec({ kind: 'cluster', color: '"><script>', count: 2, size: 40, label: '"><b>' });
    expect(badge.html).not.toContain('<script>');
    expect(badge.html).not.toContain('<b>');
  });

  it('tells the metres one pixel covers, halving with each zoom level', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156_543, 0);
    expect(metresPerPixel(60, 10) / metresPerPixel(60, 11)).toBeCloseTo(2);
    expect(metresPerPixel(60, 10)).toBeCloseTo(metresPerPixel(0, 10) / 2);
  });
});
