/*
 * Shows the registered geofences as a foldable card. The parent owns both the rows and the
 * expanded flag: a press on the header only calls onToggle, and the rows appear when the flag
 * comes back true. Rows are drawn in the order given, and a press on a row that has a post id
 * passes that id to onOpenPost.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily } from '../../core/theme';
import { DebugCard, statusColors } from './DebugCard';
import { levelColor, type GeofenceRow } from './debugPanelModel';

interface Props {
  readonly rows: readonly GeofenceRow[];
  readonly expanded: boolean;
  /**
   * Carries no value, so the parent has to flip expanded itself.
   */
  readonly onToggle: () => void;
  readonly onOpenPost: (postId: number) => void;
}

/**
 * Draws one row, leaving out what is unknown. With postId 12, level 3 and a distance of 149.6 it
 * reads "Post 12 (L3)" and "150 m". Without a post id it reads "Post ?", has no link role or open
 * icon, and is disabled.
 */
function GeofenceLine({
  row,
  index,
  onOpenPost,
}: { readonly row: GeofenceRow; readonly index: number } & Pick<Props, 'onOpenPost'>) {
  // Each of these may be null independently of the others. The checks compare with null rather
  // than test for truthiness, so a distance of 0 still shows as "0 m".
  const { postId, level, distanceMetres } = row;
  return (
    <Pressable
      testID={`debug-geofence-${index}`}
      accessibilityRole={postId === null ? undefined : 'link'}
      disabled={postId === null}
      onPress={() => postId !== null && onOpenPost(postId)}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      {level === null ? (
        <View style={styles.dotSpace} />
      ) : (
        <View style={[styles.dot, { backgroundColor: levelColor(level) }]} />
      )}
      <Text style={styles.name}>
        {'Post '}
        {postId === null ? '?' : <Text style={styles.link}>{String(postId)}</Text>}
        {level === null ? '' : ` (L${level})`}
      </Text>
      {distanceMetres === null ? null : <Text style={styles.distance}>{`${Math.round(distanceMetres)} m`}</Text>}
      {postId === null ? null : <MaterialIcons name="open-in-new" size={16} color={colors.textMuted} />}
    </Pressable>
  );
}

/** The circles the platform holds, nearest first, behind a header that folds them away. */
export function GeofenceSection({ rows, expanded, onToggle, onOpenPost }: Props) {
  const t = useT();
  // The count stays visible while the rows are folded away. Row keys join the id with the
  // position, so two rows with the same id still get different keys.
  return (
    <DebugCard title={t('debug_geofences')} icon="fence" testID="debug-geofences">
      <Pressable
        testID="debug-geofences-toggle"
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.header}
      >
        <Text style={styles.count}>{`${rows.length} registered`}</Text>
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={20} color={colors.text} />
      </Pressable>
      {expanded
        ? rows.map((row, index) => (
            <GeofenceLine key={`${row.id}#${index}`} row={row} index={index} onOpenPost={onOpenPost} />
          ))
        : null}
    </DebugCard>
  );
}

/**
 * dotSpace is as wide as dot, so the names line up whether or not a row has a level.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  count: { fontSize: 13, fontFamily: fontFamily.semiBold, color: colors.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 5 },
  pressed: { opacity: 0.6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotSpace: { width: 10 },
  name: { flex: 1, fontSize: 13, fontFamily: fontFamily.regular, color: colors.text },
  link: { color: statusColors.info, textDecorationLine: 'underline' },
  distance: { fontSize: 12, fontFamily: fontFamily.regular, color: colors.textMuted },
});
