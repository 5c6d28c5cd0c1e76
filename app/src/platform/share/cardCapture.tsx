import { createRef, useEffect, useState, type ReactElement } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

/** What a drawn view tells the capture: all its pictures are in, or one of them failed. */
export interface CaptureSignals {
  readonly ready: () => void;
  readonly fail: (error: Error) => void;
}

/** Renders `element` while a card is captured, nothing otherwise. */
type Show = (element: ReactElement | null) => void;

/** Takes a PNG of a mounted view at exactly `width × height` pixels, base64-encoded. */
export type ViewCapture = (view: View, size: { readonly width: number; readonly height: number }) => Promise<string>;

const viewShot: ViewCapture = async (view, { width, height }) => {
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, { format: 'png', result: 'base64', width, height });
};

let host: Show | undefined;
let queue: Promise<unknown> = Promise.resolve();

/** Where cards are laid out for their picture: off the screen, hidden from screen readers. */
export function CardCaptureHost() {
  const [element, setElement] = useState<ReactElement | null>(null);
  useEffect(() => {
    host = setElement;
    return () => {
      if (host === setElement) host = undefined;
    };
  }, []);
  if (!element) return null;
  return (
    <View style={styles.offscreen} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {element}
    </View>
  );
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

async function captureNow(
  size: { readonly width: number; readonly height: number },
  render: (scale: number, signals: CaptureSignals) => ReactElement,
  capture: ViewCapture,
  timeoutMs: number,
): Promise<Uint8Array> {
  const show = host;
  if (!show) throw new Error('No card capture host is mounted');
  // Laid out in points so that the device's pixels give the card's size without scaling.
  const scale = 1 / PixelRatio.get();
  const ref = createRef<View>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drawn = new Promise<void>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The card was not drawn in time')), timeoutMs);
    show(
      <View ref={ref} collapsable={false} style={{ width: size.width * scale, height: size.height * scale }}>
        {render(scale, { ready: resolve, fail: reject })}
      </View>,
    );
  });
  try {
    await drawn;
    if (!ref.current) throw new Error('The card view is gone');
    const bytes = decodeBase64(await capture(ref.current, size));
    if (bytes.length === 0) throw new Error('The card could not be encoded');
    return bytes;
  } finally {
    clearTimeout(timer);
    show(null);
  }
}

/**
 * A PNG of the view `render` draws, `size` in pixels: laid out in the mounted CardCaptureHost,
 * captured once the view signals `ready`, then removed. One capture at a time; rejects when no
 * host is mounted, the view fails or takes longer than `timeoutMs`, or the capture fails.
 */
export function captureCard(
  size: { readonly width: number; readonly height: number },
  render: (scale: number, signals: CaptureSignals) => ReactElement,
  capture: ViewCapture = viewShot,
  timeoutMs = 5000,
): Promise<Uint8Array> {
  const next = queue.then(() => captureNow(size, render, capture, timeoutMs));
  queue = next.catch(() => undefined);
  return next;
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -20000, top: 0, opacity: 1 },
});
