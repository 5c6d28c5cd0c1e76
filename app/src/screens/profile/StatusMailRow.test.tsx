/*
 * Checks the status e-mail switch against a fake source that holds the stored setting and records
 * each save as a pair of on/off and language. The row is rendered beside a small button that
 * changes the language, so both react to the same language state. A test sets the source's answers
 * first, then shows the row, and reads the switch and the recorded saves afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakeStatusMailSource } from '../../../test/profileFakes';
import { renderScreen } from '../../../test/renderScreen';
import { NetworkException } from '../../core/api/ApiException';
import { useCurrentLanguage } from '../../core/strings/CurrentLanguage';
import { StatusMailRow } from './StatusMailRow';

/** Stands for the profile's language picker. */
function LanguageButton({ code }: { readonly code: string }) {
  // Uses the app's own language state, so pressing the button reaches the row the same way a real
  // choice would.
  const { setLanguage } = useCurrentLanguage();
  return (
    <Pressable testID={`language-${code}`} onPress={() => setLanguage(code)}>
      <Text>{code}</Text>
    </Pressable>
  );
}

async function show(source: FakeStatusMailSource, language = 'en') {
  await renderScreen(
    <>
      <StatusMailRow source={source} />
      <LanguageButton code="it" />
    </>,
    language,
  );
  // The setting's answer, and the re-render after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Throws when the row is not drawn, so a hidden row cannot pass for a switch that is off.
 */
const switchValue = () => screen.getByTestId('profile-status-mail-switch').props.value;

describe('the status e-mail switch', () => {
  it('shows the stored setting, off at first, and saves a change with the language the app shows', async () => {
    const source = new FakeStatusMailSource();
    await show(source, 'sr');
    expect(switchValue()).toBe(false);
    expect(screen.getByText('Pošalji mi e-poruku kad se promeni status prijave koju pratim')).toBeTruthy();
    // The change goes through the row once and through the switch itself once, so both ways of
    // flipping are covered.
    await fireEvent.press(screen.getByTestId('profile-status-mail-row'));
    await waitFor(() => expect(switchValue()).toBe(true));
    await fireEvent(screen.getByTestId('profile-status-mail-switch'), 'valueChange', false);
    await waitFor(() => expect(switchValue()).toBe(false));
    // Each flip gives one save, in order, with the shown language 'sr'.
    expect(source.saves).toEqual([
      [true, 'sr'],
      [false, 'sr'],
    ]);
  });

  // The columns are a name, the stored switch and the saves expected after choosing Italian.
  it.each([
    ['on', true, [[true, 'it']]],
    ['off', false, []],
  ])(
    'with the e-mails %s, a language chosen later is saved as theirs only while they are on',
    async (_name, on, saves) => {
      const source = new FakeStatusMailSource();
      source.stored = { on, language: 'en', hasConfirmedEmail: true };
      await show(source);
      // Just showing the stored setting must not write it back.
      expect(source.saves).toEqual([]);
      await fireEvent.press(screen.getByTestId('language-it'));
      // A timer turn gives a save time to be sent; in the 'off' case it gives an unwanted one time
      // to show up.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(source.saves).toEqual(saves);
      expect(switchValue()).toBe(on);
    },
  );

  it('asks only once to keep a new language when the server refuses it', async () => {
    const source = new FakeStatusMailSource();
    source.stored = { on: true, language: 'en', hasConfirmedEmail: true };
    source.saveAnswer = new NetworkException('offline');
    await show(source);
    await fireEvent.press(screen.getByTestId('language-it'));
    // Five turns leave room for a loop of refusal, re-render and new save to reveal itself as
    // extra entries.
    for (let tick = 0; tick < 5; tick++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(source.saves).toEqual([[true, 'it']]);
    // Only the new language was refused, so the e-mails still count as on.
    expect(switchValue()).toBe(true);
  });

  it('goes back and says so when saving fails', async () => {
    const source = new FakeStatusMailSource();
    source.saveAnswer = new NetworkException('offline');
    await show(source);
    await fireEvent.press(screen.getByTestId('profile-status-mail-row'));
    await waitFor(() => expect(switchValue()).toBe(false));
    // The pattern is tied to the start of the text only, because the reason after the colon comes
    // from the failure.
    expect(within(screen.getByTestId('message-bar')).getByText(/^Could not save the e-mail setting: /)).toBeTruthy();
  });

  // The two columns are opposites: the note about a needed address appears exactly when no address
  // is confirmed.
  it.each([
    [true, false],
    [false, true],
  ])('with a confirmed address %p, tells that one is needed: %p', async (hasConfirmedEmail, told) => {
    const source = new FakeStatusMailSource();
    source.stored = { on: false, hasConfirmedEmail };
    await show(source);
    expect(screen.queryByTestId('profile-status-mail-no-address') !== null).toBe(told);
  });

  it('stays hidden when the setting cannot be loaded', async () => {
    const source = new FakeStatusMailSource();
    // Without a loaded setting the switch would have to show a guess, so the row is expected to be
    // absent, not off.
    source.loadAnswer = new NetworkException('offline');
    await show(source);
    expect(screen.queryByTestId('profile-status-mail')).toBeNull();
  });
});
