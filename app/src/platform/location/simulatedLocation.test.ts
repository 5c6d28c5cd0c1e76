/*
 * Covers the provider that stands at one fixed place and the two sources of that place, the page
 * address and the setting. The first group shares one provider, which works because its answers do
 * not change and each subscription keeps its own removed flag. The second group shows that a
 * readable page parameter wins over the fallback and that an unreadable one counts as absent.
 */
import { parseLatLng } from '../../core/settings';
import { createSimulatedLocation, simulatedPosition } from './simulatedLocation';
import type { Position } from './types';

describe('simulated location', () => {
  // The provider adds the accuracy of 0 itself, as the place it is given has coordinates only.
  const pinned = { latitude: 45.4642, longitude: 9.19, accuracy: 0 };
  const location = createSimulatedLocation({ latitude: 45.4642, longitude: 9.19 });

  test('reports location on and access granted, without a prompt', async () => {
    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(await location.requestPermission()).toBe('whileInUse');
  });

  test('every reading is the pinned position', async () => {
    expect(await location.currentPosition('high')).toEqual(pinned);
    expect(await location.currentPosition('medium')).toEqual(pinned);
    expect(await location.lastKnownPosition()).toEqual(pinned);
  });

  test('updates deliver the pinned position once, unless removed first', async () => {
    const kept: Position[] = [];
    const dropped: Position[] = [];

    location.positionUpdates((position) => kept.push(position));
    // Delivery waits for a microtask, so this immediate remove sets the flag before the position
    // would be handed over.
    location.positionUpdates((position) => dropped.push(position)).remove();
    // Both deliveries are still queued here; waiting for a timer lets them run, so an empty
    // dropped proves something.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(kept).toEqual([pinned]);
    expect(dropped).toEqual([]);
  });
});

describe('simulated position', () => {
  const fallback = { latitude: 1, longitude: 2 };

  // '?simulate=45.4642' holds one number, so it parses to null and the result is the fallback,
  // latitude 1 and longitude 2.
  test.each<[string | undefined, object | null]>([
    ['?simulate=45.4642,9.19', { latitude: 45.4642, longitude: 9.19 }],
    ['?lang=it&simulate=-33.86,151.21', { latitude: -33.86, longitude: 151.21 }],
    ['?simulate=45.4642', fallback],
    ['?other=1', fallback],
    ['', fallback],
    [undefined, fallback],
  ])('page address %p gives %p', (search, expected) => {
    expect(simulatedPosition(search, fallback)).toEqual(expected);
  });

  test('without a parameter or setting nothing is simulated', () => {
    expect(simulatedPosition('', null)).toBeNull();
  });

  // The limits themselves are valid, so -90,-180 is accepted while 90.1 and 180.5 are refused. A
  // missing part as in ',9' must give null and not be read as 0.
  test.each<[string | undefined, object | null]>([
    ['45.4642,9.19', { latitude: 45.4642, longitude: 9.19 }],
    [' 45.4642 , 9.19 ', { latitude: 45.4642, longitude: 9.19 }],
    ['-90,-180', { latitude: -90, longitude: -180 }],
    ['90.1,0', null],
    ['0,180.5', null],
    ['abc,9', null],
    [',9', null],
    ['45', null],
    ['1,2,3', null],
    ['', null],
    [undefined, null],
  ])('the setting %p reads as %p', (text, expected) => {
    expect(parseLatLng(text)).toEqual(expected);
  });
});
