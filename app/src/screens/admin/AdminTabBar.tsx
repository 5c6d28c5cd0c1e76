/*
 * Defines the admin tabs and draws them as a row of equally wide buttons. The bar keeps no state:
 * the parent passes the selected tab and learns of a press through onPress, so the highlight moves
 * only when the parent changes selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';

/**
 * The order matters beyond this bar: the pager lays out its pages from the same array and turns an
 * index into a scroll offset, so both move together when it is reordered.
 */
export const ADMIN_TABS = ['users', 'pending', 'statuses', 'feedback', 'resolved'] as const;
export type AdminTab = (typeof ADMIN_TABS)[number];

/**
 * String keys and not texts, so labels are looked up in the current language at render.
 */
const TAB_LABELS: Record<AdminTab, StringKey> = {
  users: 'admin_users',
  pending: 'admin_pending',
  statuses: 'admin_statuses',
  feedback: 'admin_feedback',
  resolved: 'admin_resolved',
};

interface Props {
  readonly selected: AdminTab;
  readonly onPress: (tab: AdminTab) => void;
}

export function AdminTabBar({ selected, onPress }: Props) {
  const t = useT();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {ADMIN_TABS.map((tab) => (
        <Pressable
          key={tab}
          testID={`admin-tab-${tab}`}
          accessibilityRole="tab"
          aria-selected={tab === selected}
          onPress={() => onPress(tab)}
          style={[styles.tab, tab === selected && styles.selected]}
        >
          <Text style={[styles.label, tab === selected && styles.selectedLabel]} numberOfLines={1}>
            {t(TAB_LABELS[tab])}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.background },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  selected: { borderBottomColor: colors.primary },
  label: { fontSize: 14, fontFamily: fontFamily.medium, color: colors.textMuted },
  selectedLabel: { fontFamily: fontFamily.semiBold, color: colors.text },
});
