/*
 * Drives the message queue through real buttons under a MessageProvider and watches what the bar
 * shows as fake time passes. The cases cover waiting in turn, replacing, skipping a repeated text
 * and use without a provider. The steps of 4000 match the default duration of the helpers, so they
 * must change together with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageProvider, useMessages } from './MessageBar';

/**
 * The caption is `send first` and the message `first`. As getByText matches the whole string, a
 * query for the message does not find the button.
 */
function Trigger({ text }: { readonly text: string }) {
  const messages = useMessages();
  return (
    <Pressable accessibilityRole="button" onPress={() => messages.failure(text)}>
      <Text>{`send ${text}`}</Text>
    </Pressable>
  );
}

/**
 * Texts must differ, since each is also its button's key. The initial metrics let SafeAreaProvider
 * draw its children at once instead of waiting for a native measurement.
 */
async function renderWith(...texts: string[]) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 320, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <MessageProvider>
        {texts.map((text) => (
          <Trigger key={text} text={text} />
        ))}
      </MessageProvider>
    </SafeAreaProvider>,
  );
}

describe('MessageProvider', () => {
  // Fake timers must be in place before a message is shown, because its timeout starts when the
  // bar mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one after the other, each for its duration', async () => {
    await renderWith('first', 'second');
    await fireEvent.press(screen.getByText('send first'));
    await fireEvent.press(screen.getByText('send second'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // Advancing inside `act` lets the queue update and the next bar mount. The second message's
    // timer starts then, so it needs another full 4000.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows a replacing message at once, drops those waiting, and gives it its full duration', async () => {
    const Replacing = () => {
      const messages = useMessages();
      return (
        <Pressable accessibilityRole="button" onPress={() => messages.latest.success('newest')}>
          <Text>send newest</Text>
        </Pressable>
      );
    };
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 320, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <MessageProvider>
          <Trigger text="first" />
          <Trigger text="second" />
          <Replacing />
        </MessageProvider>
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByText('send first'));
    await fireEvent.press(screen.getByText('send second'));
    // Uses up 3000 of the first message's 4000. Had the new message inherited that timer, it would
    // vanish after 1000 more.
    await act(async () => jest.advanceTimersByTime(3000));
    await fireEvent.press(screen.getByText('send newest'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('newest');

    // 3999 and then 1 pin the end to exactly 4000. The empty bar afterwards also shows that
    // `second` was dropped, not merely delayed.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('newest');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('does not queue a second copy of the text on screen', async () => {
    await renderWith('same');
    await fireEvent.press(screen.getByText('send same'));
    await fireEvent.press(screen.getByText('send same'));
    // One duration is enough to tell: a queued copy would be on screen now.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('throws a clear error outside the provider', async () => {
    // React reports errors thrown while rendering through console.error, so this keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Trigger text="x" />)).rejects.toThrow('useMessages must be used inside <MessageProvider>');
  });
});
