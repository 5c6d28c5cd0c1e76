import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeController } from '../../test/FakeController';
import { renderScreen } from '../../test/renderScreen';
import type { VersionGateEvent, VersionGateState } from '../data/VersionGateController';
import { UpdateStatus, type UpdateResult } from '../data/UpdateChecker';
import { FakeAppState } from '../platform/appState/fake';
import { VersionGate } from './VersionGate';

const result = (status: UpdateStatus, updateUrl = 'https://store.example/torvelin'): UpdateResult => ({
  status,
  latestVersion: '2.0.0',
  updateUrl,
});

async function gate() {
  const controller = new FakeController<VersionGateEvent, VersionGateState>({ type: 'VersionUnchecked' });
  const appState = new FakeAppState();
  await renderScreen(
    <VersionGate controller={controller} appState={appState}>
      <Text>the app</Text>
    </VersionGate>,
  );
  const push = (state: VersionGateState) => act(async () => controller.push(state));
  return { controller, appState, push };
}

describe('VersionGate', () => {
  it('checks at start and on every return to the foreground', async () => {
    const { controller, appState } = await gate();
    expect(controller.events).toEqual([{ type: 'CheckVersion' }]);
    await act(async () => appState.comeToForeground());
    await act(async () => appState.comeToForeground());
    expect(controller.eventsOf('CheckVersion')).toHaveLength(3);
  });

  it('replaces the app with the update screen while an update is required, with no way past it', async () => {
    const { push } = await gate();
    await push({ type: 'VersionUpdateRequired', result: result(UpdateStatus.forceUpdate) });
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByTestId('update-required')).toBeTruthy();
    expect(screen.getByTestId('update-required-open')).toBeTruthy();
    await push({ type: 'VersionUsable' });
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('says whom to ask when a required update has no store address', async () => {
    const { push } = await gate();
    await push({ type: 'VersionUpdateRequired', result: result(UpdateStatus.forceUpdate, '') });
    expect(screen.queryByTestId('update-required-open')).toBeNull();
    expect(screen.getByTestId('update-required-contact')).toHaveTextContent(/Ask .+@.+ for the new version/);
  });

  it('offers a newer version over the app and lets it be put off', async () => {
    const { controller, push } = await gate();
    await push({ type: 'VersionUpdateOffered', result: result(UpdateStatus.softUpdate) });
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    expect(controller.eventsOf('DismissUpdate')).toHaveLength(1);
  });
});
