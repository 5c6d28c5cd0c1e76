/** The part of a document that linking style sheets needs. */
export interface StyleDocument<Link extends StyleLink = StyleLink> {
  querySelector(selectors: string): { getAttribute(name: string): string | null } | null;
  createElement(tag: 'link'): Link;
  readonly head: { appendChild(node: Link): unknown };
}

export interface StyleLink {
  rel: string;
  href: string;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'load' | 'error', listener: () => void): void;
}

const linked = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Links the map's style sheets, which the exported page names in a meta tag instead of linking
 * them in its head (where they would hold back the first paint; scripts/web-shell.mjs), once per
 * sheet. Resolves when they have loaded or failed: a sheet that fails leaves the map unstyled, not
 * missing. Without the meta tag (the development server's page) the sheets came with the import.
 */
export function linkMapStyles<Link extends StyleLink>(doc: StyleDocument<Link>): Promise<void> {
  const names = doc.querySelector('meta[name="torvelin-map-styles"]')?.getAttribute('content') ?? '';
  const sheets = linked.get(doc) ?? new Map<string, Promise<void>>();
  linked.set(doc, sheets);
  const loads = names
    .split(' ')
    .filter(Boolean)
    .map((href) => {
      let load = sheets.get(href);
      if (!load) {
        load = new Promise<void>((resolve) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          link.href = href;
          link.setAttribute('data-torvelin-map', '');
          link.addEventListener('load', () => resolve());
          link.addEventListener('error', () => resolve());
          doc.head.appendChild(link);
        });
        sheets.set(href, load);
      }
      return load;
    });
  return Promise.all(loads).then(() => undefined);
}
