import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { chipInk } from '../../data/records/category';
import { withAlpha } from '../../data/records/colors';
import { IMPORTANCE_LEVELS, levelLabel } from '../../data/records/importance';
import type { StringKey } from '../../core/strings/en';
import { FEED_STATUSES, selectedRadiusChip, type FeedStatus, type LevelNumber } from './feedFilters';

interface Props {
  readonly showAll: boolean;
  readonly levelFilter: LevelNumber | undefined;
  readonly onRadius: () => void;
  readonly onAllPosts: () => void;
  readonly onLevel: (level: LevelNumber) => void;
  readonly onRadiusInfo: () => void;
  /** The status chips are shown only with `onStatus`. */
  readonly status?: FeedStatus;
  readonly onStatus?: (status: FeedStatus) => void;
}

const STATUS_LABELS: Readonly<Record<FeedStatus, StringKey>> = {
  active: 'status_open',
  fixed: 'status_fixed',
  all: 'status_all',
};

interface ChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly color?: string;
}

function Chip({ label, selected, onPress, testID, color = colors.primary }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: color, backgroundColor: selected ? color : withAlpha(color, 50) },
        selected && styles.selected,
      ]}
    >
      <Text style={[styles.label, { color: selected ? colors.text : chipInk(color) }]}>{label}</Text>
    </Pressable>
  );
}

/** Radius mode, its "!" explanation and the five level chips, scrolling sideways. */
export const FilterChips = memo(function FilterChips(props: Props) {
  const { showAll, levelFilter, onRadius, onAllPosts, onLevel, onRadiusInfo, status, onStatus } = props;
  const t = useT();
  const radiusChip = selectedRadiusChip({ showAll, levelFilter });
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="feed-chips"
    >
      <View style={styles.radius}>
        <Chip label="10 km" selected={radiusChip === 'radius'} onPress={onRadius} testID="chip-radius" />
        <Pressable
          testID="chip-radius-info"
          accessibilityRole="button"
          accessibilityLabel={t('feed_radius_title')}
          onPress={onRadiusInfo}
          hitSlop={6}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>!</Text>
        </Pressable>
      </View>
      <Chip label={t('all_posts')} selected={radiusChip === 'all'} onPress={onAllPosts} testID="chip-all-posts" />
      {IMPORTANCE_LEVELS.map((level) => (
        <Chip
          key={level.number}
          label={levelLabel(level, t)}
          color={level.color}
          selected={levelFilter === level.number}
          onPress={() => onLevel(level.number)}
          testID={`chip-level-${level.number}`}
        />
      ))}
      {onStatus
        ? FEED_STATUSES.map((choice) => (
            <Chip
              key={choice}
              label={t(STATUS_LABELS[choice])}
              color={colors.primary}
              selected={status === choice}
              onPress={() => onStatus(choice)}
              testID={`chip-status-${choice}`}
            />
          ))
        : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: 8, alignItems: 'center' },
  radius: { flexDirection: 'row', alignItems: 'flex-start' },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  selected: { borderWidth: 2 },
  label: { fontSize: 13, fontFamily: fontFamily.semiBold },
  badge: {
    marginLeft: -8,
    marginTop: -6,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.text,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontFamily: fontFamily.bold, lineHeight: 14 },
});
