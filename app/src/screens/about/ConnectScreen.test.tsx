/*
 * Renders the connect tab with test addresses and a real LinkLauncher placed over a fake link
 * platform, then checks what is drawn and which links go out. Because only the lowest layer is
 * faked, a press runs through the screen and the launcher before it is recorded. The cases cover
 * the collaboration picture, the order of the blocks, the link behind each button and a link that
 * fails to open.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { testAddresses } from '../../../test/externalAddresses';
import { renderScreen } from '../../../test/renderScreen';
import { FakeLinks } from '../../platform/links/fake';
import { LinkLauncher } from '../../services/LinkLauncher';
import { ConnectScreen } from './ConnectScreen';

const addresses = testAddresses;

/**
 * Hands back the fake, so a test can read its recorded calls or make an operation fail after the
 * first render.
 */
async function renderConnect() {
  const links = new FakeLinks();
  await renderScreen(<ConnectScreen links={new LinkLauncher(links)} addresses={addresses} />);
  return links;
}

describe('ConnectScreen', () => {
  it('shows its own collaboration picture, not a level medal', async () => {
    await renderConnect();
    // The screen marks this picture aria-hidden, so the query has to include hidden elements to
    // find it.
    const picture = screen.getByTestId('collaborate-picture', { includeHiddenElements: true });
    expect(picture.props.source).toEqual(require('../../../assets/images/collaborate.png'));
    const medals = [
      require('../../../assets/images/1.png'),
      require('../../../assets/images/2.png'),
      require('../../../assets/images/3.png'),
      require('../../../assets/images/4.png'),
      require('../../../assets/images/5.png'),
    ];
    for (const medal of medals) expect(picture.props.source).not.toEqual(medal);
  });

  it('shows the eight blocks in order', async () => {
    await renderConnect();
    const order = [
      'Better neighborhoods,\nbuilt together',
      'Talk to the team',
      'Early access',
      'Meet your neighbors',
      '€5',
      'One-time payment',
      '2 months access',
      'Join our Discord',
      'Your support keeps Torvelin alive.',
      'Buy us a coffee',
      'Collaborate with Torvelin',
      'Sponsor a Fix',
      'Civic Data Insights',
      'App for Your Community',
      'Custom Solutions',
      'Contact us',
    ];
    // The rendered tree as text: each block's words must come after the previous block's.
    const text = JSON.stringify(screen.toJSON());
    let at = -1;
    for (const piece of order) {
      // Stringifying the piece and cutting its quotes gives the same escapes as the tree text, so
      // a line break matches as backslash and n. A missing piece yields -1, which is never greater
      // than the previous position, not even the starting -1.
      const next = text.indexOf(JSON.stringify(piece).slice(1, -1), at + 1);
      expect(next).toBeGreaterThan(at);
      at = next;
    }
  });

  it.each([
    ['join-discord', 'https://chat.test/invite'],
    ['buy-coffee', 'https://coffee.test/torvelin'],
    ['contact-us', 'mailto:team@torvelin.test'],
  ])('%s opens %s in another app', async (testID, url) => {
    const links = await renderConnect();
    await fireEvent.press(screen.getByTestId(testID));
    expect(links.calls).toEqual([{ operation: 'openExternal', url }]);
  });

  it('shows nothing when no app takes the link', async () => {
    const links = await renderConnect();
    links.failOn('openExternal');
    await fireEvent.press(screen.getByTestId('join-discord'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
