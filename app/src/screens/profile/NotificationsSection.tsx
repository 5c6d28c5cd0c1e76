/*
 * Draws the notification switch and the settings that depend on it. The component is fully
 * controlled: the switch and the level buttons only report presses through onToggle and
 * onChooseLevel, and the new values come back as props. The settings are mounted only while
 * enabled is true, and the level buttons take their colour from levelColor and their spoken label
 * from IMPORTANCE_LEVELS.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { IMPORTANCE_LEVELS } from '../../data/records/importance';
import { ImportanceTiers } from '../about/ImportanceTiers';
import { levelColor } from './debugPanelModel';
import { ProfileSection, SwitchRow } from './ProfileSection';

/**
 * Levels count from 1 while IMPORTANCE_LEVELS is indexed from 0, hence the level - 1 in the label
 * lookup.
 */
const LEVELS = [1, 2, 3, 4, 5] as const;

interface Props {
  readonly enabled: boolean;
  /**
   * Expected to be one of LEVELS; with a value outside 1 to 5 no button is marked.
   */
  readonly minimumLevel: number;
  readonly onToggle: () => void;
  readonly onChooseLevel: (level: number) => void;
}

/**
 * Draws one radio button for each level. The button shows only the number, so the accessibility
 * label adds the words: level 3 reads IMPORTANCE_LEVELS[2] and becomes "3 – Medium" in English.
 * That array must therefore stay in level order. An index without an entry falls back to the
 * lowest label.
 */
function LevelButtons({ minimumLevel, onChooseLevel }: Pick<Props, 'minimumLevel' | 'onChooseLevel'>) {
  const t = useT();
  return (
    <View style={styles.levels}>
      {LEVELS.map((level) => {
        // Only the exact minimum is marked, not the levels above it that it also lets through.
        const selected = level === minimumLevel;
        // Later styles win over earlier ones, so the selected border and the pressed opacity come
        // after the base style and leave the level's own background in place.
        return (
          <Pressable
            key={level}
            testID={`min-level-${level}`}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            accessibilityLabel={`${level} – ${t(IMPORTANCE_LEVELS[level - 1]?.labelKey ?? 'importance_very_low')}`}
            onPress={() => onChooseLevel(level)}
            style={({ pressed }) => [
              styles.level,
              { backgroundColor: levelColor(level) },
              selected && styles.selectedLevel,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.levelText, selected && styles.selectedText]}>{String(level)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The switch and, while it is on, the location warning, the minimum level and how levels work. */
export function NotificationsSection({ enabled, minimumLevel, onToggle, onChooseLevel }: Props) {
  // Switching off removes the settings from the tree but does not touch minimumLevel, which the
  // parent holds, so the same button is marked when they return.
  const t = useT();
  return (
    <ProfileSection title={t('profile_notifications_section')} testID="profile-notifications">
      <SwitchRow
        icon="notifications"
        text={t('notifications')}
        value={enabled}
        onToggle={onToggle}
        testID="profile-notifications-row"
      />
      {enabled ? (
        <View testID="profile-notification-settings">
          <View style={styles.warning}>
            <MaterialIcons name="warning-amber" size={20} color="#E65100" />
            <Text style={[typography.bodyMedium, styles.warningText]}>{t('notifications_location_warning')}</Text>
          </View>
          <Text style={[typography.titleMedium, styles.heading]}>{t('min_threat_level')}</Text>
          <Text style={typography.bodyMedium}>{t('notify_level_description')}</Text>
          <LevelButtons minimumLevel={minimumLevel} onChooseLevel={onChooseLevel} />
          <Text style={typography.bodySmall}>{t('notification_level_guide')}</Text>
          <ImportanceTiers />
        </View>
      ) : null}
    </ProfileSection>
  );
}

/**
 * Each level button has flex 1, so the five share the row's width equally. Only the selected one
 * has a border, which sets it apart without changing its level colour.
 */
const styles = StyleSheet.create({
  warning: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFB74D',
  },
  warningText: { flex: 1, color: '#8D4B00' },
  heading: { marginBottom: 2 },
  levels: { flexDirection: 'row', gap: 10, marginVertical: 12 },
  level: {
    flex: 1,
    minHeight: 40,
    paddingVertical: 4,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedLevel: { borderWidth: 2, borderColor: colors.text },
  levelText: { fontSize: 16, fontFamily: fontFamily.regular, color: colors.text },
  selectedText: { fontFamily: fontFamily.bold },
  pressed: { opacity: 0.7 },
});
