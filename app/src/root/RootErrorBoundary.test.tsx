import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { EventLog } from '../core/eventLog';
import { FakeSecureStore } from '../core/secureStore/fake';
import { RootErrorBoundary } from './RootErrorBoundary';

/** Fails to render for as long as it is broken (React renders a failed tree twice before giving up). */
function Fragile({ fault }: { readonly fault: { broken: boolean } }) {
  if (fault.broken) throw new Error('map tile exploded');
  return <Text>Feed</Text>;
}

function setUp(broken: boolean, language = 'en') {
  const log = new EventLog(new FakeSecureStore());
  const fault = { broken };
  const view = renderScreen(
    <RootErrorBoundary log={log}>
      <Fragile fault={fault} />
    </RootErrorBoundary>,
    language,
  );
  return { log, fault, view };
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // React reports every error a boundary catches on the console; the tests expect it.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('RootErrorBoundary', () => {
  it('shows its children while they render', async () => {
    await setUp(false).view;
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.queryByTestId('recover-screen')).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Something went wrong', 'Try again'],
    ['it', 'Qualcosa è andato storto', 'Riprova'],
    ['sr', 'Nešto je pošlo naopako', 'Pokušaj ponovo'],
  ])('shows the recover screen in %s instead of a tree that fails to render', async (language, title, button) => {
    await setUp(true, language).view;
    expect(screen.getByTestId('recover-screen')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.queryByText('Feed')).toBeNull();
  });

  it('writes the failure to the event log', async () => {
    const { log, view } = setUp(true);
    await view;
    await expect(log.read()).resolves.toEqual([
      expect.objectContaining({ severity: 'error', source: 'App', message: 'Render failed: Error: map tile exploded' }),
    ]);
  });

  it('mounts the tree again on Try again', async () => {
    const { fault, view } = setUp(true);
    await view;
    fault.broken = false;
    await fireEvent.press(screen.getByTestId('recover-try-again'));
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.queryByTestId('recover-screen')).toBeNull();
  });

  it('comes back to the recover screen when the retry fails too, and recovers on the next', async () => {
    const { fault, view } = setUp(true);
    await view;
    await fireEvent.press(screen.getByTestId('recover-try-again'));
    expect(screen.getByTestId('recover-screen')).toBeTruthy();
    fault.broken = false;
    await fireEvent.press(screen.getByTestId('recover-try-again'));
    expect(screen.getByText('Feed')).toBeTruthy();
  });
});
