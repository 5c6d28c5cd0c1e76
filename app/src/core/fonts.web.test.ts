import { pageDeclaresFonts, webFontFaces } from './fonts.web';

// The woff2 files are assets the web bundler turns into their addresses.
jest.mock('../../assets/fonts/poppins-400.woff2', () => '/assets/poppins-400.woff2');
jest.mock('../../assets/fonts/poppins-500.woff2', () => '/assets/poppins-500.woff2');
jest.mock('../../assets/fonts/poppins-600.woff2', () => '/assets/poppins-600.woff2');
jest.mock('../../assets/fonts/poppins-700.woff2', () => '/assets/poppins-700.woff2');

describe('the web font faces', () => {
  it('declares the four Poppins faces by the family names the styles use', () => {
    expect(webFontFaces()).toEqual(
      [
        ['Poppins_400Regular', 400],
        ['Poppins_500Medium', 500],
        ['Poppins_600SemiBold', 600],
        ['Poppins_700Bold', 700],
      ].map(([family, weight]) => ({ family, source: `url(/assets/poppins-${weight}.woff2) format("woff2")` })),
    );
  });

  it('declares every face whose address is known and leaves out one without an address', () => {
    expect(webFontFaces({ Poppins_400Regular: '/assets/poppins-400.abc.woff2', Poppins_700Bold: 7 })).toEqual([
      { family: 'Poppins_400Regular', source: 'url(/assets/poppins-400.abc.woff2) format("woff2")' },
    ]);
  });

  it.each([
    ['declares them', { id: 'torvelin-fonts' }, true],
    ['does not', null, false],
  ])('knows whether the page %s', (_case, element, declared) => {
    expect(pageDeclaresFonts({ getElementById: () => element as HTMLElement | null })).toBe(declared);
  });
});
