import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { BottomSheet } from '../../ui/BottomSheet';
import { categoryChipLook, chipInk } from '../../data/records/category';
import { categoryPicture } from '../../core/categoryPictures';
import { importanceLevel, levelLabel } from '../../data/records/importance';
import { knownStatus, STATUS_COLORS, statusKey } from '../../data/records/postStatus';
import type { Post } from '../../data/records/Post';
import { reportFailure } from '../../core/failureText';
import type { LocationService } from '../../services/LocationService';
import { useDisplayAddress } from '../../services/useDisplayAddress';
import { CategoryChip, chipStyles } from '../feed/CategoryChip';

export type PostByIdSource = { getPost(id: number): Promise<Post> };

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly post: Post | null }
  | { readonly status: 'failed'; readonly message: string };

interface Props {
  readonly postId: number;
  readonly repository: PostByIdSource;
  readonly location: LocationService;
  readonly onClose: () => void;
  readonly onViewDetails: (post: Post) => void;
}

/** Loads the post of a tapped marker while the sheet is open; a late answer is dropped. */
function usePostById(repository: PostByIdSource, postId: number): Loaded {
  const [loaded, setLoaded] = useState<Loaded & { readonly id: number }>({ status: 'loading', id: postId });
  useEffect(() => {
    let open = true;
    repository.getPost(postId).then(
      (post) => open && setLoaded({ status: 'loaded', post: post ?? null, id: postId }),
      (error: unknown) =>
        open && setLoaded({ status: 'failed', message: reportFailure('Failed to load post', error), id: postId }),
    );
    return () => {
      open = false;
    };
  }, [repository, postId]);
  return loaded.id === postId ? loaded : { status: 'loading' };
}

function LevelChip({ value }: { readonly value: number }) {
  const t = useT();
  const level = importanceLevel(value);
  const ink = chipInk(level.color);
  return (
    <View style={[chipStyles.chip, categoryChipLook(level.color)]} testID="sheet-importance-chip">
      <MaterialIcons name="priority-high" size={14} color={ink} />
      <Text style={[chipStyles.label, { color: ink }]}>{levelLabel(level, t)}</Text>
    </View>
  );
}

/** The report's status in its colour, as on the detail screen. */
function SheetStatusChip({ status }: { readonly status: string }) {
  const t = useT();
  const known = knownStatus(status);
  return (
    <View
      style={[chipStyles.chip, { backgroundColor: STATUS_COLORS[known], borderColor: STATUS_COLORS[known] }]}
      testID={`sheet-status-${known}`}
    >
      <Text style={[chipStyles.label, styles.statusText]}>{t(statusKey(known))}</Text>
    </View>
  );
}

function PostSummary({
  post,
  location,
  onViewDetails,
}: {
  readonly post: Post;
  readonly location: LocationService;
  readonly onViewDetails: () => void;
}) {
  const t = useT();
  const addressLine = useDisplayAddress(post, location);
  return (
    <View style={styles.summary}>
      <Image source={categoryPicture(post.tag.name)} style={styles.picture} resizeMode="cover" aria-hidden />
      <View style={styles.chips}>
        <CategoryChip tag={post.tag} />
        <LevelChip value={post.importanceValue} />
        <SheetStatusChip status={post.status} />
      </View>
      <Text style={typography.bodyLarge} numberOfLines={6}>
        {post.text}
      </Text>
      <View style={styles.line}>
        <MaterialIcons name="location-on" size={18} color={colors.textMuted} />
        <Text style={[typography.bodyMedium, styles.lineText]} numberOfLines={2} testID="sheet-address">
          {addressLine}
        </Text>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="person" size={18} color={colors.textMuted} />
        <Text style={typography.bodyMedium}>{post.authorUsername}</Text>
      </View>
      <Pressable testID="view-details" accessibilityRole="button" onPress={onViewDetails} style={styles.details}>
        <Text style={typography.labelLarge}>{t('view_details')}</Text>
      </Pressable>
    </View>
  );
}

/** The summary of a tapped marker's report, fetched by its id, leading to the detail. */
export function MapPostSheet({ postId, repository, location, onClose, onViewDetails }: Props) {
  const t = useT();
  const loaded = usePostById(repository, postId);
  const body = () => {
    if (loaded.status === 'loading')
      return (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          testID="sheet-progress"
          size="large"
          color={colors.primary}
        />
      );
    if (loaded.status === 'failed') return <Text style={[typography.bodyLarge, styles.centred]}>{loaded.message}</Text>;
    if (!loaded.post) return <Text style={[typography.bodyLarge, styles.centred]}>{t('failed_to_load_post')}</Text>;
    const { post } = loaded;
    return <PostSummary post={post} location={location} onViewDetails={() => onViewDetails(post)} />;
  };
  return (
    <BottomSheet
      onClose={onClose}
      handle
      style={styles.sheet}
      testID="map-post-sheet"
      backdropTestID="map-sheet-backdrop"
    >
      <View style={styles.body}>{body()}</View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '85%', backgroundColor: colors.background, paddingBottom: 16 },
  body: { minHeight: 120, justifyContent: 'center', paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
  summary: { gap: 10 },
  picture: { width: '100%', height: 160, borderRadius: 12 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  statusText: { color: '#FFFFFF' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineText: { flex: 1 },
  details: {
    marginTop: 6,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
});
