/*
 * Lists similar reports in a draggable sheet, so that the user can open one, vote on one or go on
 * with a new report. The parent owns the visibility, the list and the set of voted ids; the sheet
 * turns them into cards and passes each press back with the post it belongs to. Opening or voting
 * does not close the sheet from here, as only `onClose` asks for that.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { Post } from '../../data/records/Post';
import { DraggableSheet } from '../../ui/DraggableSheet';
import { SimilarReportCard } from './SimilarReportCard';

/**
 * The sheet starts at 0.6, between its limits of 0.3 and 0.9. Being a module constant, it is the
 * same object on every render.
 */
const HEIGHTS = { initial: 0.6, min: 0.3, max: 0.9 } as const;

interface Props {
  readonly visible: boolean;
  /**
   * Ids must be unique, since they serve as list keys. The length of this list is also the number
   * in the title.
   */
  readonly posts: readonly Post[];
  /**
   * One value for the whole list: it enables or disables the Vote button on each card that is not
   * marked as voted.
   */
  readonly canVote: boolean;
  /** Ids of the reports the resident has voted on. */
  readonly voted?: ReadonlySet<number>;
  readonly onOpen: (post: Post) => void;
  readonly onVote: (post: Post) => void;
  /**
   * Called both by the sheet itself and by the "continue creating" button, so the parent cannot
   * tell the two apart.
   */
  readonly onClose: () => void;
}

/** The reports near the new one, in the order given, each to open or to vote on instead. */
export function SimilarReportsSheet({ visible, posts, canVote, voted, onOpen, onVote, onClose }: Props) {
  const t = useT();
  return (
    <DraggableSheet visible={visible} heights={HEIGHTS} onClose={onClose} testID="similar-sheet">
      <View style={styles.header}>
        <Text style={typography.titleLarge}>{t('similar_reports_nearby_title', posts.length)}</Text>
        <Text style={typography.bodyMedium}>{t('vote_existing_reports')}</Text>
      </View>
      <FlatList
        data={posts}
        keyExtractor={(post) => String(post.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <SimilarReportCard
            post={item}
            canVote={canVote}
            voted={voted?.has(item.id) ?? false}
            onOpen={() => onOpen(item)}
            onVote={() => onVote(item)}
          />
        )}
      />
      <Pressable testID="continue-creating" accessibilityRole="button" onPress={onClose} style={styles.continue}>
        <Text style={typography.labelLarge}>{t('continue_creating')}</Text>
      </Pressable>
    </DraggableSheet>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 2 },
  list: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  continue: {
    margin: 16,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
});
