/*
 * Renders the preview on a fake tile map and checks the props the map last received, so no real
 * map is drawn.
 */
import { screen } from '@testing-library/react-native';

import { createFakeTileMap } from '../../platform/tileMap/fake';
import { renderMapScreen } from '../../../test/renderScreen';
import { LocationPreview } from './LocationPreview';

describe('LocationPreview', () => {
  it('shows the device position dot with its accuracy under the pin', async () => {
    const map = createFakeTileMap();
    await renderMapScreen(
      <LocationPreview position={{ latitude: 44.81, longitude: 20.46, accuracy: 12 }} />,
      map.TileMap,
    );
    // The fix is split on its way to the map: the coordinates become `position`, while the
    // accuracy of 12 travels separately as `accuracyM`.
    expect(map.lastProps?.userPosition).toEqual({
      position: { latitude: 44.81, longitude: 20.46 },
      accuracyM: 12,
      label: 'Your position',
    });
    expect(screen.getByTestId('wizard-map-position')).toBeTruthy();
  });

  it('leaves the wheel to the page until clicked, and is named for screen readers', async () => {
    const map = createFakeTileMap();
    await renderMapScreen(<LocationPreview position={{ latitude: 44.81, longitude: 20.46 }} />, map.TileMap);
    expect(map.lastProps?.gestures).toMatchObject({ wheel: 'afterClick' });
    expect(map.lastProps?.accessibilityLabel).toMatch(/^Map of the report's place\./);
    // This position has no accuracy, and the map must get null for it; undefined would fail here.
    expect(map.lastProps?.userPosition?.accuracyM).toBeNull();
    expect(map.lastProps?.attribution).toBe('© OpenStreetMap contributors');
  });
});
