import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily } from '../core/theme';

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Message {
  readonly text: string;
  /** Background colour; failures use red, successes green. */
  readonly color: string;
  readonly durationMs: number;
  readonly action?: MessageAction;
  /**
   * Takes the place of the message showing and of those waiting at once: for a run of quick
   * actions whose outcomes would otherwise queue up and arrive late.
   */
  readonly replace?: boolean;
}

export const messageColors = {
  failure: colors.error,
  success: colors.success,
  gateFailure: colors.gateError,
  /** Plain notices that are neither failure nor success. */
  neutral: '#323232',
} as const;

/**
 * Room a screen leaves below its last control, so that a message shown at the bottom never
 * covers it once scrolled to the end.
 */
export const MESSAGE_BAR_CLEARANCE = 88;

type Show = (message: Message) => void;

const MessageContext = createContext<Show | null>(null);

interface Queued {
  readonly id: number;
  readonly message: Message;
}

/**
 * Messages wait their turn; a text already showing or waiting is not queued a second time. A
 * replacing message drops the rest and shows at once (anew, with its full duration).
 */
export function nextQueue<T extends { readonly message: Message }>(queue: readonly T[], incoming: T): readonly T[] {
  if (incoming.message.replace) return [incoming];
  return queue.some((entry) => entry.message.text === incoming.message.text) ? queue : [...queue, incoming];
}

/** Short messages at the bottom of the screen, one at a time, each for its duration. */
export function MessageProvider({ children }: { readonly children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const nextId = useRef(0);
  const show = useCallback<Show>((message) => {
    nextId.current += 1;
    const entry = { id: nextId.current, message };
    setQueue((current) => nextQueue(current, entry));
  }, []);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((list) => list.slice(1)), []);

  return (
    <MessageContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {current ? <MessageView key={current.id} message={current.message} onDone={dismiss} /> : null}
      </View>
    </MessageContext.Provider>
  );
}

function MessageView({ message, onDone }: { readonly message: Message; readonly onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const timer = setTimeout(() => done.current(), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <View
      style={[styles.bar, { backgroundColor: message.color, bottom: insets.bottom + 12 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      <Text style={styles.text}>{message.text}</Text>
      {message.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message.action.label}
          onPress={() => {
            message.action?.onPress();
            onDone();
          }}
          hitSlop={8}
        >
          <Text style={styles.action}>{message.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The screen-side helpers: `failure(text)`, `success(text)` and `show(message)` for the rest;
 * `latest.failure` and `latest.success` replace whatever is showing or waiting.
 */
export function useMessages() {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useMessages must be used inside <MessageProvider>');
  return useMemo(
    () => ({
      show,
      failure: (text: string, durationMs = 4000) => show({ text, color: messageColors.failure, durationMs }),
      success: (text: string, durationMs = 4000) => show({ text, color: messageColors.success, durationMs }),
      latest: {
        failure: (text: string, durationMs = 4000) =>
          show({ text, color: messageColors.failure, durationMs, replace: true }),
        success: (text: string, durationMs = 4000) =>
          show({ text, color: messageColors.success, durationMs, replace: true }),
      },
    }),
    [show],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14, fontFamily: fontFamily.regular },
  action: { color: colors.primary, fontSize: 14, fontFamily: fontFamily.semiBold },
});
