/*
 * Tests `captureCard` together with a mounted `CardCaptureHost`, with a function in place of the
 * native screenshot. `drawn` builds the render argument, whose view signals from an effect;
 * `settle` steps React through mounting and removal while the capture runs. The cases cover the
 * sizes passed on, the view being taken away again after success or failure, and the errors the
 * caller receives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { CardCaptureHost, captureCard, type CaptureSignals, type ViewCapture } from './cardCapture';

const PNG_BASE64 = 'iVBORw0KGgo='; // the PNG signature

/** A drawn view that signals at once, or fails, or never signals. */
function Drawn({
  signals,
  outcome,
}: {
  readonly signals: CaptureSignals;
  readonly outcome: 'ready' | 'fail' | 'never';
}) {
  // Effects run after the commit, so the capture's ref already points at the mounted view when
  // `ready` fires. With `never`, the timeout is what ends the wait.
  useEffect(() => {
    if (outcome === 'ready') signals.ready();
    if (outcome === 'fail') signals.fail(new Error('picture failed'));
  }, [signals, outcome]);
  return <View testID="drawn-card" />;
}

const drawn = (outcome: 'ready' | 'fail' | 'never') =>
  function renderDrawn(_scale: number, signals: CaptureSignals) {
    return <Drawn signals={signals} outcome={outcome} />;
  };

/**
 * Runs a capture the way the app does (outside React's act scope, where the host's update
 * renders): the first act lets the view mount and its effects run, the second the capture end.
 */
async function settle<T>(start: () => Promise<T>): Promise<T> {
  let result: Promise<T> | undefined;
  await act(async () => {
    result = start();
    // Marks the promise as handled, since it may reject during this act; the caller still gets the
    // rejection from the returned `result`.
    result.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => {
    await result?.catch(() => undefined);
  });
  return result!;
}

describe('capturing a card view', () => {
  test('lays the view out at the card size in points, captures it at the card size in pixels, then removes it', async () => {
    await render(<CardCaptureHost />);
    const seen: { width: number; height: number; laidOut: number | undefined }[] = [];
    const capture: ViewCapture = async (_view, size) => {
      // The parent is the sized wrapper `captureCard` puts round the view; the host hides its
      // content from accessibility, hence `includeHiddenElements`.
      const frame = StyleSheet.flatten(
        screen.getByTestId('drawn-card', { includeHiddenElements: true }).parent?.props.style,
      ) as { width?: number };
      seen.push({ ...size, laidOut: frame?.width });
      return PNG_BASE64;
    };
    const bytes = await settle(() => captureCard({ width: 1080, height: 1028 }, drawn('ready'), capture));
    expect(Array.from(bytes)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // With a pixel ratio of 2, for example, 1080 pixels are laid out as 540 points, while the
    // capture is still asked for 1080.
    expect(seen).toEqual([{ width: 1080, height: 1028, laidOut: 1080 / PixelRatio.get() }]);
    expect(screen.queryByTestId('drawn-card', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['the view fails', drawn('fail'), 'picture failed'],
    ['the view never signals', drawn('never'), 'The card was not drawn in time'],
  ])('rejects, and removes the view, when %s', async (_case, view, message) => {
    await render(<CardCaptureHost />);
    const capture = jest.fn<ReturnType<ViewCapture>, Parameters<ViewCapture>>(async () => PNG_BASE64);
    await expect(settle(() => captureCard({ width: 1080, height: 1028 }, view, capture, 50))).rejects.toThrow(message);
    expect(capture).not.toHaveBeenCalled();
    expect(screen.queryByTestId('drawn-card', { includeHiddenElements: true })).toBeNull();
  });

  test('rejects when the capture fails or gives nothing, and without a host', async () => {
    const { unmount } = await render(<CardCaptureHost />);
    await expect(
      settle(() =>
        captureCard({ width: 10, height: 10 }, drawn('ready'), async () => Promise.reject(new Error('no bitmap'))),
      ),
    ).rejects.toThrow('no bitmap');
    // The earlier rejection does not block this capture: the queue swallows failures before
    // chaining the next.
    await expect(settle(() => captureCard({ width: 10, height: 10 }, drawn('ready'), async () => ''))).rejects.toThrow(
      'The card could not be encoded',
    );
    // Unmounting clears the registered host, so the next capture rejects before it renders
    // anything and needs no `settle`.
    await unmount();
    await expect(captureCard({ width: 10, height: 10 }, drawn('ready'), async () => PNG_BASE64)).rejects.toThrow(
      'No card capture host is mounted',
    );
  });
});
