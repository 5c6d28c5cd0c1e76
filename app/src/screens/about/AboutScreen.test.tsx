import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, settle } from '../../../test/deferred';
import { testAddresses } from '../../../test/externalAddresses';
import { renderScreen } from '../../../test/renderScreen';
import { UpdateStatus, type UpdateResult } from '../../data/UpdateChecker';
import { FakeAppInfo } from '../../platform/appInfo/fake';
import { FakeLinks } from '../../platform/links/fake';
import { LinkLauncher } from '../../services/LinkLauncher';
import { contactRows } from './aboutContent';
import { AboutScreen } from './AboutScreen';

const addresses = testAddresses;

interface Options {
  readonly result?: UpdateResult | null | Promise<UpdateResult | null>;
  readonly openProfile?: () => void;
  readonly appInfo?: FakeAppInfo;
}

async function renderAbout(options: Options = {}) {
  const selectTab = jest.fn();
  const links = new FakeLinks();
  const check = jest.fn(async () => options.result ?? null);
  const view = await renderScreen(
    <AboutScreen
      selectTab={selectTab}
      checker={{ check }}
      appInfo={options.appInfo ?? new FakeAppInfo({ version: '1.2.0', buildNumber: '7' })}
      links={new LinkLauncher(links)}
      contacts={contactRows(addresses)}
      openProfile={options.openProfile}
    />,
  );
  await act(settle);
  return { selectTab, links, check, view };
}

const soft: UpdateResult = {
  status: UpdateStatus.softUpdate,
  latestVersion: '1.3.0',
  updateUrl: 'https://store.test/t',
};
const force: UpdateResult = { ...soft, status: UpdateStatus.forceUpdate, latestVersion: '2.0.0' };

describe('AboutScreen content', () => {
  it('shows the sections in order with their titles', async () => {
    await renderAbout();
    const titles = screen.getAllByRole('header').map((node) => node.props.children);
    expect(titles).toEqual([
      'About',
      'What is Torvelin?',
      'How does it work?',
      'Five visibility levels',
      'Push notifications',
      'Creators',
    ]);
    expect(screen.getByText('Connect with us')).toBeTruthy();
    expect(screen.getByText('Pending Approval')).toBeTruthy();
    expect(screen.getByTestId('about-verified-chip')).toBeTruthy();
  });

  it.each([
    [1, 'Very Low', '0 votes', 'Tier 1'],
    [2, 'Low', '2 votes', 'Tier 2'],
    [3, 'Medium', '4 votes', 'Tier 3'],
    [4, 'High', '6 votes', 'Tier 4'],
    [5, 'Critical', '10+ votes', 'Tier 5'],
  ])('tier row %d: %s, %s, %s', async (level, label, votes, tier) => {
    await renderAbout();
    expect(screen.getByTestId(`tier-${level}`)).toHaveTextContent(`${label}${votes}${tier}`);
  });

  it('names the levels, votes and tiers in the language shown', async () => {
    await renderScreen(
      <AboutScreen
        selectTab={jest.fn()}
        checker={{ check: async () => null }}
        appInfo={new FakeAppInfo()}
        links={new LinkLauncher(new FakeLinks())}
      />,
      'it',
    );
    await act(settle);
    expect(screen.getByTestId('tier-1')).toHaveTextContent('Molto bassa0 votiLivello 1');
    expect(screen.getByTestId('tier-5')).toHaveTextContent('Critica10+ votiLivello 5');
  });

  it.each([
    ['about-map-link', 1],
    ['about-feed-link', 0],
  ])('the inline link %s selects tab %d', async (testID, index) => {
    const { selectTab } = await renderAbout();
    await fireEvent.press(screen.getByTestId(testID));
    expect(selectTab).toHaveBeenCalledWith(index);
  });

  it('names the profile as plain words until it can be opened', async () => {
    await renderAbout();
    expect(screen.queryByTestId('about-profile-link')).toBeNull();
    expect(screen.getByText(/Turn on notifications in My Profile to get an alert/)).toBeTruthy();
  });

  it('links the profile when it can be opened', async () => {
    const openProfile = jest.fn();
    await renderAbout({ openProfile });
    await fireEvent.press(screen.getByTestId('about-profile-link'));
    expect(openProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['instagram', 'https://www.instagram.com/torvelin.test', '@torvelin.test'],
    ['twitter', 'https://twitter.com/torvelin_test', '@torvelin_test'],
    ['email', 'mailto:team@torvelin.test', 'team@torvelin.test'],
  ])('the %s row opens its address in another app', async (service, url, handle) => {
    const { links } = await renderAbout();
    expect(screen.getByTestId(`contact-${service}`)).toHaveTextContent(new RegExp(`${handle}$`));
    await fireEvent.press(screen.getByTestId(`contact-${service}`));
    expect(links.calls).toEqual([{ operation: 'openExternal', url }]);
  });

  it.each([
    [{ version: '1.2.0', buildNumber: '7' }, 'Version 1.2.0 (7)'],
    [{ version: '1.2.0', buildNumber: null }, 'Version 1.2.0 (—)'],
  ])('shows the version line for %p', async (info, line) => {
    await renderAbout({ appInfo: new FakeAppInfo(info) });
    expect(screen.getByTestId('version-line')).toHaveTextContent(line);
  });

  it('shows the version section only once the package information is read', async () => {
    const appInfo = new FakeAppInfo();
    const hold = deferred<void>();
    const read = appInfo.packageInfo.bind(appInfo);
    appInfo.packageInfo = async () => {
      await hold.promise;
      return read();
    };
    await renderAbout({ appInfo });
    expect(screen.queryByText('Check for Update')).toBeNull();
    await act(async () => hold.resolve());
    expect(screen.getByText('Check for Update')).toBeTruthy();
  });
});

describe('update check', () => {
  it.each([
    [null, 'Could not check for updates'],
    [{ status: UpdateStatus.none, latestVersion: '1.2.0', updateUrl: '' }, "You're up to date!"],
  ])('answers %p with a message', async (result, message) => {
    await renderAbout({ result });
    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('runs one check at a time, with the button disabled and a spinner meanwhile', async () => {
    const answer = deferred<UpdateResult | null>();
    const { check } = await renderAbout({ result: answer.promise });
    await fireEvent.press(screen.getByTestId('check-for-update'));
    expect(screen.getByTestId('check-for-update')).toBeDisabled();
    expect(screen.getByTestId('update-checking')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('check-for-update'));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(null));
    expect(screen.getByTestId('check-for-update')).toBeEnabled();
    expect(screen.queryByTestId('update-checking')).toBeNull();
  });

  it('offers a soft update that "Later" dismisses, as does a tap outside', async () => {
    const { links } = await renderAbout({ result: soft });
    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(
      screen.getByText('Version 1.3.0 is available. Update to get the latest features and improvements.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByText('Update Available')).toBeNull();

    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(links.calls).toEqual([]);
  });

  it('requires a forced update: no "Later", a tap outside does nothing, "Update Now" opens the store', async () => {
    const { links } = await renderAbout({ result: force });
    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText('Version 2.0.0 is required to continue using Torvelin. Please update now.')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(screen.getByText('Update Required')).toBeTruthy();
    await fireEvent.press(screen.getByText('Update Now'));
    await act(settle);
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(links.calls).toEqual([{ operation: 'openDefault', url: 'https://store.test/t' }]);
  });

  it('closes an offered update without opening anything when the update address is not one, and says whom to ask', async () => {
    const { links } = await renderAbout({ result: { ...soft, updateUrl: '' } });
    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    await fireEvent.press(screen.getByText('Update Now'));
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(screen.getByText(/No store address is set for the new version yet/)).toBeTruthy();
    expect(links.calls).toEqual([]);
  });

  it('keeps a required update on screen when there is no store address to open', async () => {
    const { links } = await renderAbout({ result: { ...force, updateUrl: '' } });
    await fireEvent.press(screen.getByText('Check for Update'));
    await act(settle);
    await fireEvent.press(screen.getByText('Update Now'));
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText(/No store address is set for the new version yet/)).toBeTruthy();
    expect(links.calls).toEqual([]);
  });

  it('drops the outcome when the screen is gone', async () => {
    const answer = deferred<UpdateResult | null>();
    const { view } = await renderAbout({ result: answer.promise });
    await fireEvent.press(screen.getByTestId('check-for-update'));
    await view.unmount();
    await act(async () => answer.resolve(soft));
    expect(screen.queryByText('Update Available')).toBeNull();
  });
});
