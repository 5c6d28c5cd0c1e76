import { createBrowserLinks, type BrowserWindow } from './browserLinks';

function browser({ blocked = false } = {}) {
  const tabs: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const assigned: string[] = [];
  const window: BrowserWindow = {
    open: (url, target) => {
      if (blocked) return null;
      // The opener starts out non-null, so the null expected later can only come from
      // createBrowserLinks clearing it on this same object.
      const tab = { opener: 'this page' as unknown };
      tabs.push({ url, target, tab });
      return tab;
    },
    location: { assign: (url) => assigned.push(url) },
  };
  return { tabs, assigned, links: createBrowserLinks(() => window) };
}

describe('links in a browser', () => {
  test.each([
    ['https://www.google.com/maps/dir/?api=1', true],
    ['http://example.com', true],
    ['mailto:hello@torvelin.app', true],
    ['tel:+381111234567', true],
    ['javascript:alert(1)', false],
    ['geo:44.0,20.5', false],
    ['not a link', false],
  ])('%s can be opened: %p', async (url, expected) => {
    expect(await browser().links.canOpen(url)).toBe(expected);
  });

  test('pages open in a new tab that cannot reach back to the app', async () => {
    const { tabs, links } = browser();
    await links.openExternal('https://www.google.com/maps/search/?api=1&query=44.0,20.5');
    await links.openDefault('https://torvelin.app');
    expect(tabs.map(({ url, target, tab }) => [url, target, tab.opener])).toEqual([
      ['https://www.google.com/maps/search/?api=1&query=44.0,20.5', '_blank', null],
      ['https://torvelin.app', '_blank', null],
    ]);
  });

  test('mail links go to the system handler without a tab', async () => {
    const { tabs, assigned, links } = browser();
    await links.openExternal('mailto:hello@torvelin.app');
    expect([tabs, assigned]).toEqual([[], ['mailto:hello@torvelin.app']]);
  });

  test('a blocked tab and a link the browser must not run are failures', async () => {
    await expect(browser({ blocked: true }).links.openExternal('https://torvelin.app')).rejects.toThrow();
    const { tabs, assigned, links } = browser();
    await expect(links.openDefault('javascript:alert(1)')).rejects.toThrow();
    // A rejection alone would not show that nothing ran; the empty lists prove the link was
    // refused before it reached the window.
    expect([tabs, assigned]).toEqual([[], []]);
  });
});
