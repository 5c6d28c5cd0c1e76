/*
 * Draws the panel's user tab from two sources: `current`, the controller's latest state, decides
 * between progress, error and content, while `lists` holds the accounts that outlive that state.
 * Typed text goes up through `onQuery` and comes back as `query`, which narrows the rows through
 * `matchingUsers` on render. The tab keeps no list, query or expansion state of its own; presses
 * leave through the callbacks in its props. Actions on an account go to `onAsk` as a
 * `DialogRequest`, so a confirmation can come before the event is sent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { useTimedRefresh } from '../../core/useTimedRefresh';
import type { AdminState } from '../../data/AdminController';
import { matchingUsers, type PanelLists } from './adminPanelModel';
import type { DialogRequest } from './adminDialogs';
import { TabErrorView, TabProgress } from './TabViews';
import { UserCard } from './UserCard';

/**
 * `current` and `lists` should come from the same panel update; otherwise a card's busy mark could
 * disagree with the row it sits on.
 */
interface Props {
  readonly current: AdminState;
  readonly lists: PanelLists;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  /**
   * Ids of the users whose posts are unfolded. Several can be open at once, and an id that matches
   * no row has no effect.
   */
  readonly expanded: readonly number[];
  readonly onTogglePosts: (userId: number) => void;
  readonly onLoad: () => void;
  readonly onAsk: (request: DialogRequest) => void;
  readonly onOpenPost: (postId: number) => void;
}

/**
 * A controlled input: the text shown is `query` itself, so an `onQuery` that doesn't store the
 * value would make typing appear to do nothing. The clear button exists only while there is text,
 * and it sends the empty string, which `matchingUsers` treats as no filter.
 */
function SearchField({ query, onQuery }: Pick<Props, 'query' | 'onQuery'>) {
  const t = useT();
  return (
    <View style={styles.search}>
      <MaterialIcons name="search" size={22} color={colors.textMuted} />
      <TextInput
        testID="admin-user-search"
        accessibilityLabel={t('admin_search_hint')}
        value={query}
        onChangeText={onQuery}
        placeholder={t('admin_search_hint')}
        placeholderTextColor={colors.textMuted}
        style={styles.searchInput}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {query !== '' ? (
        <Pressable
          testID="admin-user-search-clear"
          accessibilityRole="button"
          accessibilityLabel={t('clear_filter')}
          onPress={() => onQuery('')}
          hitSlop={8}
        >
          <MaterialIcons name="clear" size={22} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Every account, searchable by name or e-mail, with its actions. */
export function UsersTab(props: Props) {
  const { current, lists, query, onQuery, expanded, onTogglePosts, onLoad, onAsk, onOpenPost } = props;
  const t = useT();
  // This hook has to stay above the early returns below, because React requires the same hooks in
  // the same order on each render.
  const refresh = useTimedRefresh(onLoad);
  // Only the two user-load states replace the tab. Any other state, such as one from a role
  // change, falls through and keeps the list on screen.
  if (current.type === 'AdminUsersLoading') return <TabProgress testID="admin-users-progress" />;
  if (current.type === 'AdminUsersError') {
    return <TabErrorView message={current.message} onRetry={onLoad} testID="admin-users-error" />;
  }
  // Tests the unfiltered list. A query without matches must not end up here, since the search
  // field would vanish with the text that needs correcting; that case is left to
  // `ListEmptyComponent`.
  if (lists.users.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={typography.bodyLarge}>{t('admin_no_users')}</Text>
      </View>
    );
  }
  // `renderItem` is a new function on each render, which makes `FlatList` redraw its rows when
  // `expanded`, `current` or the posts change. Memoising it would need those values as
  // dependencies. A user whose posts were not loaded yet gets `undefined` for `posts`, which
  // differs from a loaded empty array.
  return (
    <View style={styles.fill}>
      <SearchField query={query} onQuery={onQuery} />
      <FlatList
        testID="admin-users-list"
        data={matchingUsers(lists.users, query)}
        keyExtractor={(user) => String(user.id)}
        refreshControl={<RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />}
        ListEmptyComponent={<Text style={[typography.bodyLarge, styles.noMatch]}>{t('admin_no_matching_users')}</Text>}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <UserCard
            user={item}
            current={current}
            expanded={expanded.includes(item.id)}
            posts={lists.userPosts[item.id]}
            postsLoading={lists.postsLoading.includes(item.id)}
            onTogglePosts={() => onTogglePosts(item.id)}
            onAsk={onAsk}
            onOpenPost={onOpenPost}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, fontFamily: fontFamily.regular, color: colors.text },
  content: { paddingBottom: 24 },
  noMatch: { marginTop: 100, textAlign: 'center' },
});
