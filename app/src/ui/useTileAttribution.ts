import { settings } from '../core/settings';
import { useT } from '../core/strings/CurrentLanguage';
import { tileSource } from '../platform/tileMap/tileStyle';

/** OpenStreetMap's tiles ask for this line, word for word, on every map that shows them. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * The credit line of the tiles in use: OpenStreetMap's only for its tiles, the reference
 * server's for its demo drawing, else the deployment's own setting (none when unset).
 */
export function tileAttribution(
  t: (key: 'map_attribution_demo') => string,
  app: { readonly tileUrlTemplate: string; readonly apiBaseUrl: string; readonly tileAttribution: string },
): string | undefined {
  switch (tileSource(app.tileUrlTemplate, app.apiBaseUrl)) {
    case 'openStreetMap':
      return OSM_ATTRIBUTION;
    case 'demoServer':
      return t('map_attribution_demo');
    case 'other':
      return app.tileAttribution || undefined;
  }
}

export function useTileAttribution(): string | undefined {
  return tileAttribution(useT(), settings());
}
