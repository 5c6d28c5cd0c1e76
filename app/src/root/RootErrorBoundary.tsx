import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getEventLog, type EventLog } from '../core/eventLog';
import { useT } from '../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../core/theme';

const LOG_SOURCE = 'App';

/** Shown in place of a tree that failed to render; "Try again" mounts it afresh. */
function RecoverScreen({ onRetry }: { readonly onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.screen} testID="recover-screen">
      <Text style={styles.title} accessibilityRole="header">
        {t('crash_title')}
      </Text>
      <Text style={styles.message}>{t('crash_message')}</Text>
      <Pressable
        testID="recover-try-again"
        accessibilityRole="button"
        accessibilityLabel={t('crash_try_again')}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{t('crash_try_again')}</Text>
      </Pressable>
    </View>
  );
}

interface Props {
  /** Where the failure is written; the app's event log unless a test passes its own. */
  readonly log?: Pick<EventLog, 'append'>;
  /** Runs before the tree is mounted again, to let what failed be tried anew (a load that found no network). */
  readonly onRetry?: () => void;
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches a render failure anywhere below it and shows the recover screen instead of an empty
 * page. The failed tree is gone by then, so a retry mounts it afresh. It needs the current
 * language above it for the texts.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The log never rejects (it swallows its own failures).
    void (this.props.log ?? getEventLog()).append('error', LOG_SOURCE, `Render failed: ${String(error)}`);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (this.state.failed) return <RecoverScreen onRetry={this.retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 24,
    backgroundColor: colors.background,
  },
  title: { ...typography.headlineMedium, textAlign: 'center' },
  message: { ...typography.bodyLarge, textAlign: 'center' },
  button: {
    minHeight: 48,
    paddingHorizontal: 32,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 18, fontFamily: fontFamily.bold, color: colors.text },
});
