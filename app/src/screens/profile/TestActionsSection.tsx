/*
 * Lays out the debug panel's test buttons and hands every press to a callback from the props.
 * Nothing here holds state: whether a sync or a registration is running comes in as a flag, and
 * the matching button is blocked for as long as the flag stays true. The level buttons are drawn
 * straight from a list, while the other four share one button component that knows how to look
 * busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { DebugCard } from './DebugCard';
import { levelColor } from './debugPanelModel';

/**
 * Each number serves as React key, test id suffix, button text and callback argument, so the
 * entries must stay distinct. They also match the range levelColor clamps to: a 6 added here would
 * get the colour of 5.
 */
const LEVELS = [1, 2, 3, 4, 5] as const;

interface Props {
  /**
   * The two flags are independent: a running sync blocks its own button and leaves the
   * registration button usable.
   */
  readonly syncing: boolean;
  readonly reRegistering: boolean;
  /**
   * The callbacks return void, so a promise from a handler is not awaited here and its failures
   * have to be dealt with by the owner.
   */
  readonly onTestNotification: (level: number) => void;
  readonly onForceSync: () => void;
  readonly onReRegister: () => void;
  readonly onClearNotified: () => void;
  readonly onClearLog: () => void;
}

/**
 * While busy, the button ignores presses, reports itself as disabled and busy to screen readers,
 * and shows a spinner beside the label, which stays readable. Callers without a running state
 * leave busy out and get a button that is always enabled.
 */
function ActionButton({
  label,
  onPress,
  busy = false,
  testID,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly busy?: boolean;
  readonly testID: string;
}) {
  const t = useT();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.action, (pressed || busy) && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="small"
          color={colors.text}
          testID={`${testID}-busy`}
        />
      ) : null}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/** Buttons that poke the machinery: a test notification per level, a sync, a registration, two clears. */
export function TestActionsSection(props: Props) {
  const t = useT();
  return (
    <DebugCard title={t('debug_test_actions')} icon="build" testID="debug-test-actions">
      <Text style={styles.label}>{t('debug_send_test_notif')}</Text>
      <View style={styles.levels}>
        {LEVELS.map((level) => (
          <Pressable
            key={level}
            testID={`debug-test-notification-${level}`}
            accessibilityRole="button"
            onPress={() => props.onTestNotification(level)}
            style={({ pressed }) => [styles.level, { backgroundColor: levelColor(level) }, pressed && styles.dimmed]}
          >
            <Text style={styles.levelText}>{String(level)}</Text>
          </Pressable>
        ))}
      </View>
      <ActionButton
        label={t('debug_force_cache_sync')}
        busy={props.syncing}
        onPress={props.onForceSync}
        testID="debug-force-sync"
      />
      <ActionButton
        label={t('debug_re_register_geofences')}
        busy={props.reRegistering}
        onPress={props.onReRegister}
        testID="debug-re-register"
      />
      <ActionButton
        label={t('debug_clear_notified_ids')}
        onPress={props.onClearNotified}
        testID="debug-clear-notified"
      />
      <ActionButton label={t('debug_clear_event_log')} onPress={props.onClearLog} testID="debug-clear-log" />
    </DebugCard>
  );
}

/**
 * The dimmed style is shared: level buttons use it while pressed, action buttons while pressed or
 * busy.
 */
const styles = StyleSheet.create({
  label: { fontSize: 13, fontFamily: fontFamily.regular, color: colors.textMuted, marginBottom: 6 },
  levels: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  level: { width: 40, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  levelText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  actionText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
  dimmed: { opacity: 0.5 },
});
