/*
 * Checks that the level buttons can be found as radios with the right one checked, and that the
 * switch gets the app's colours on native and on the web.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { colors } from '../../core/theme';
import { NotificationsSection } from './NotificationsSection';

/**
 * Await this before querying the screen. The callbacks are bare mocks, as these tests look only at
 * what is drawn.
 */
async function show(enabled: boolean, minimumLevel = 3) {
  await renderScreen(
    <NotificationsSection
      enabled={enabled}
      minimumLevel={minimumLevel}
      onToggle={jest.fn()}
      onChooseLevel={jest.fn()}
    />,
  );
}

describe('NotificationsSection', () => {
  // The names join the number and the English label, so a changed label breaks this test.
  it('names the level radios by level and marks the chosen one checked', async () => {
    await show(true, 3);
    expect(screen.getByRole('radio', { name: '1 – Very Low' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: '3 – Medium' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '5 – Critical' })).not.toBeChecked();
  });

  // Runs once with the switch on and once with it off.
  it.each([true, false])('draws the switch thumb in the app colours when %s, also on the web', async (enabled) => {
    await show(enabled);
    const switchProps = screen.getByTestId('profile-notifications-switch').props;
    // thumbColor reaches the native switch as its thumb tint; activeThumbColor is what react-native-web reads.
    expect(switchProps.thumbTintColor).toBe(colors.surface);
    expect(switchProps.activeThumbColor).toBe(colors.surface);
    expect(switchProps.onTintColor).toBe(colors.primary);
  });
});
