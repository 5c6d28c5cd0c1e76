import { linkMapStyles, type StyleDocument, type StyleLink } from './mapStyles';

interface FakeLink extends StyleLink {
  fire(type: 'load' | 'error'): void;
}

function fakeDocument(meta: string | null) {
  const appended: FakeLink[] = [];
  const doc: StyleDocument<FakeLink> = {
    querySelector: (selectors) =>
      selectors === 'meta[name="torvelin-map-styles"]' && meta !== null ? { getAttribute: () => meta } : null,
    createElement: () => {
      const listeners: [string, () => void][] = [];
      return {
        rel: '',
        href: '',
        setAttribute: () => undefined,
        addEventListener: (type, listener) => listeners.push([type, listener]),
        fire: (type) => listeners.filter(([t]) => t === type).forEach(([, listener]) => listener()),
      };
    },
    head: { appendChild: (node) => appended.push(node) },
  };
  return { doc, appended };
}

describe('linkMapStyles', () => {
  it('links each named sheet once and resolves when every one has loaded or failed', async () => {
    const { doc, appended } = fakeDocument('/_expo/static/css/leaflet-1.css /_expo/static/css/other-2.css');
    let done = false;
    const first = linkMapStyles(doc).then(() => {
      done = true;
    });
    const again = linkMapStyles(doc);
    expect(appended.map((link) => [link.rel, link.href])).toEqual([
      ['stylesheet', '/_expo/static/css/leaflet-1.css'],
      ['stylesheet', '/_expo/static/css/other-2.css'],
    ]);

    appended[0].fire('load');
    await Promise.resolve();
    expect(done).toBe(false);
    appended[1].fire('error');
    await Promise.all([first, again]);
    expect(done).toBe(true);

    await linkMapStyles(doc);
    expect(appended).toHaveLength(2);
  });

  it('links nothing when the page names no sheets', async () => {
    const { doc, appended } = fakeDocument(null);
    await linkMapStyles(doc);
    expect(appended).toHaveLength(0);
  });
});
