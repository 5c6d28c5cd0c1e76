import { contrastRatio, legibleOn, over } from './colors';

describe('colour contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#757575', '#FFFFFF', 4.61],
    ['#FFFFFF', '#757575', 4.61],
  ])('%s on %s has the ratio %d', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });

  it('lays a colour with alpha over its background', () => {
    expect(over('#FF0000', 255, '#0000FF')).toBe('#FF0000');
    expect(over('#FF0000', 0, '#0000FF')).toBe('#0000FF');
    expect(over('#FFFFFF', 51, '#000000')).toBe('#333333');
  });

  it('keeps an ink that already reads and darkens one that does not, in the same hue', () => {
    expect(legibleOn('#2D2D2D', '#FDF2E4')).toBe('#2D2D2D');
    const blue = legibleOn('#0793FF', '#D4E5F3');
    expect(contrastRatio(blue, '#D4E5F3')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(blue, '#D4E5F3')).toBeLessThan(4.9);
    expect(blue).toMatch(/^#00[0-9A-F]{2}[0-9A-F]{2}$/);
  });
});
