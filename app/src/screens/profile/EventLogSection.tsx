/*
 * Draws a card that lists log events, each marked and coloured by its severity. The entries come
 * in as a prop and pass through newestEvents, and each result becomes one line whose icon and text
 * share a colour from a table. With no entries, a short note takes the place of the list. Nothing
 * here keeps state, so a new event shows once the parent renders this again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DebugSeverity, EventLogEntry } from '../../core/eventLog';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { DebugCard, statusColors, type IconName } from './DebugCard';
import { entryTimeText, newestEvents } from './debugPanelModel';

/** The list's fixed height: it scrolls inside the page. */
export const EVENT_LOG_HEIGHT = 280;

/**
 * The Record type makes the compiler ask for a look for each severity, so the lookup in EventLine
 * needs no fallback.
 */
const SEVERITY_LOOK: Readonly<Record<DebugSeverity, { readonly icon: IconName; readonly color: string }>> = {
  info: { icon: 'info-outline', color: statusColors.info },
  success: { icon: 'check-circle-outline', color: statusColors.good },
  warn: { icon: 'warning-amber', color: statusColors.warning },
  error: { icon: 'error-outline', color: statusColors.bad },
};

function EventLine({ entry }: { readonly entry: EventLogEntry }) {
  const look = SEVERITY_LOOK[entry.severity];
  return (
    <View style={styles.line} testID="debug-event">
      <MaterialIcons name={look.icon} size={14} color={look.color} style={styles.icon} />
      <Text style={[styles.text, { color: look.color }]}>
        {`${entryTimeText(entry.timestamp)} [${entry.source}] ${entry.message}`}
      </Text>
    </View>
  );
}

/** The newest 50 entries of the event log, newest first. */
export function EventLogSection({ entries }: { readonly entries: readonly EventLogEntry[] }) {
  const t = useT();
  // Keys are list positions, so when a new event arrives at the top, the existing lines are
  // refilled rather than moved. That works because EventLine keeps no state of its own.
  return (
    <DebugCard title={t('debug_event_log')} icon="list-alt" testID="debug-event-log">
      {entries.length === 0 ? (
        <Text style={styles.empty}>No events yet</Text>
      ) : (
        <ScrollView style={styles.list} nestedScrollEnabled testID="debug-event-list">
          {newestEvents(entries).map((entry, index) => (
            <EventLine key={index} entry={entry} />
          ))}
        </ScrollView>
      )}
    </DebugCard>
  );
}

/**
 * On Android a list with its own height scrolls inside another scroll view only with
 * nestedScrollEnabled, so the two belong together.
 */
const styles = StyleSheet.create({
  list: { height: EVENT_LOG_HEIGHT },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, paddingVertical: 2 },
  icon: { marginTop: 2 },
  text: { flex: 1, fontSize: 11, fontFamily: fontFamily.regular },
  empty: { fontSize: 13, fontFamily: fontFamily.regular, color: colors.textMuted },
});
