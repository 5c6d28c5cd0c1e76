/*
 * Checks LinkLauncher against a fake links platform that records each call, so the tests compare
 * both the yes-or-no answer and the platform calls behind it. The direct methods are tried first
 * with accepted, refused and failing links, then the two-step path of openDirections.
 */
import { FakeLinks } from '../platform/links/fake';
import { LinkLauncher } from './LinkLauncher';

const setUp = (openable?: readonly string[]) => {
  const links = new FakeLinks(openable);
  return { links, launcher: new LinkLauncher(links) };
};

describe('LinkLauncher', () => {
  test('can open answers for the link', async () => {
    const { launcher } = setUp(['https:']);
    expect(await launcher.canOpen('https://torvelin.app')).toBe(true);
    expect(await launcher.canOpen('mailto:hello@torvelin.app')).toBe(false);
  });

  test('opens externally or with the default handling, each through its own call', async () => {
    const { links, launcher } = setUp();
    expect(await launcher.openExternal('https://torvelin.app')).toBe(true);
    expect(await launcher.open('https://torvelin.app/download')).toBe(true);
    // The exact list also shows that neither method asks canOpen first; only openDirections does
    // that.
    expect(links.calls).toEqual([
      { operation: 'openExternal', url: 'https://torvelin.app' },
      { operation: 'openDefault', url: 'https://torvelin.app/download' },
    ]);
  });

  test.each([
    ['no application takes the link', () => setUp(['mailto:'])],
    [
      'the platform fails',
      () => {
        const kit = setUp();
        // Each launcher method uses a different platform call, so all three have to fail for every
        // answer below to come from a caught error.
        kit.links.failOn('openExternal');
        kit.links.failOn('openDefault');
        kit.links.failOn('canOpen');
        return kit;
      },
    ],
  ])('answers no when %s', async (_case, make) => {
    const { links, launcher } = make();
    expect(await launcher.canOpen('https://torvelin.app')).toBe(false);
    expect(await launcher.openExternal('https://torvelin.app')).toBe(false);
    expect(await launcher.open('https://torvelin.app')).toBe(false);
    expect(links.opened).toEqual([]);
  });
});

describe('directions', () => {
  const user = { latitude: 44.81, longitude: 20.46 };
  const report = { latitude: 44.0, longitude: 20.5 };

  test('open the walking directions link in the external maps application', async () => {
    const { links, launcher } = setUp();
    expect(await launcher.openDirections(user, report)).toBe(true);
    // The number 44.0 would print as "44" in a plain template, so this text also holds
    // directionsUrl to keeping one decimal.
    const url = 'https://www.google.com/maps/dir/?api=1&origin=44.81,20.46&destination=44.0,20.5&travelmode=walking';
    expect(links.calls).toEqual([
      { operation: 'canOpen', url },
      { operation: 'openExternal', url },
    ]);
  });

  test('are not opened when no application can take the link', async () => {
    const { links, launcher } = setUp(['mailto:']);
    expect(await launcher.openDirections(user, report)).toBe(false);
    // A false canOpen short-circuits openDirections, so openExternal must not appear here.
    expect(links.calls.map((call) => call.operation)).toEqual(['canOpen']);
  });

  test('report a failed opening', async () => {
    const { links, launcher } = setUp();
    // canOpen still says yes here, so the false answer comes from the second step.
    links.failOn('openExternal');
    expect(await launcher.openDirections(user, report)).toBe(false);
  });
});
