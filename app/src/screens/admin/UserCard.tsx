/*
 * Draws one user account: avatar, name, email, status, role chip, join date, the actions that fit
 * its status, and its posts. No action is carried out here: role change, activation, deactivation
 * and deletion each go out through `onAsk` as a dialog request naming the user. Progress comes
 * back in `current`, which the action rows read together with the user's id to show spinners and
 * lock buttons. The posts section is controlled from above through `expanded`, `posts` and
 * `postsLoading`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fill } from '../../core/strings/fill';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { Card } from '../../ui/Card';
import type { AdminState } from '../../data/AdminController';
import type { UserPostJson } from '../../data/AdminRepository';
import type { AdminUser } from '../../data/records/AdminUser';
import { legibleOn, over } from '../../data/records/colors';
import { formatDate } from '../../data/records/dates';
import { isBusyWith, roleColor } from './adminPanelModel';
import type { DialogRequest } from './adminDialogs';
import { RoleSelector } from './RoleSelector';
import { UserPostsSection } from './UserPostsSection';
import { roleChipText } from '../../data/records/roles';

export interface UserCardProps {
  readonly user: AdminUser;
  readonly current: AdminState;
  readonly expanded: boolean;
  readonly posts: readonly UserPostJson[] | undefined;
  /**
   * Kept apart from `posts`, because undefined posts alone cannot tell a running load from one
   * that has not started or has failed.
   */
  readonly postsLoading: boolean;
  readonly onTogglePosts: () => void;
  /**
   * Receives the kind of action and the user, plus the chosen role for `changeRole`.
   */
  readonly onAsk: (request: DialogRequest) => void;
  readonly onOpenPost: (postId: number) => void;
}

const AMBER = '#FFC107';
/**
 * Marks a deactivated account twice: as the avatar's background and as the colour of the
 * struck-through name.
 */
const GREY = '#9E9E9E';

interface OutlinedProps {
  readonly label: string;
  readonly busyLabel: string;
  /**
   * True while this button's own action runs; it brings the spinner and `busyLabel`.
   */
  readonly busy: boolean;
  /**
   * Wider than `busy`: it is also true while the neighbouring button's action runs, and then the
   * button is dimmed but keeps its normal label.
   */
  readonly disabled: boolean;
  /**
   * Used for border, text and spinner alike, so one value sets the whole look of the button.
   */
  readonly color: string;
  readonly onPress: () => void;
  readonly testID: string;
}

function OutlinedButton({ label, busyLabel, busy, disabled, color, onPress, testID }: OutlinedProps) {
  const t = useT();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.outlined, { borderColor: color }, disabled && styles.disabled]}
    >
      {busy ? <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={color} /> : null}
      <Text style={[styles.outlinedText, { color }]}>{busy ? busyLabel : label}</Text>
    </Pressable>
  );
}

/**
 * The row for an active account. Its two controls lock separately: a role change disables only the
 * selector, and a deactivation only swaps the icon button for a spinner, which also takes away the
 * means to press it twice.
 */
function ActiveActions({ user, current, onAsk }: Pick<UserCardProps, 'user' | 'current' | 'onAsk'>) {
  const t = useT();
  const deactivating = isBusyWith(current, ['AdminUserDeactivating'], user.id);
  return (
    <View style={styles.actions}>
      <RoleSelector
        role={user.role}
        disabled={isBusyWith(current, ['AdminRoleChanging'], user.id)}
        onChoose={(role) => {
          // The selector reports every pick, so choosing the role the user already has is dropped
          // here. For a `user`, picking `admin` opens the dialog and picking `user` does nothing.
          if (role !== user.role) onAsk({ kind: 'changeRole', user, role });
        }}
        testID={`role-selector-${user.id}`}
      />
      {deactivating ? (
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="small"
          color={colors.error}
          testID={`deactivating-${user.id}`}
          style={styles.iconButton}
        />
      ) : (
        <Pressable
          testID={`deactivate-${user.id}`}
          accessibilityRole="button"
          accessibilityLabel={t('admin_deactivate_user')}
          onPress={() => onAsk({ kind: 'deactivate', user })}
          style={styles.iconButton}
        >
          <MaterialIcons name="person-off" size={24} color={colors.error} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The row for a deactivated account, where deletion is offered; an active account has to be
 * deactivated before Delete appears.
 */
function InactiveActions({ user, current, onAsk }: Pick<UserCardProps, 'user' | 'current' | 'onAsk'>) {
  const t = useT();
  // Any of the three states locks both buttons, so an account cannot be activated while it is
  // being deleted. During a deletion both are dimmed, but only Delete gets the spinner and the
  // `admin_deleting` label, because `busy` asks about its own state alone.
  const disabled = isBusyWith(current, ['AdminUserDeactivating', 'AdminUserActivating', 'AdminUserDeleting'], user.id);
  return (
    <View style={styles.actions}>
      <OutlinedButton
        label={t('admin_activate')}
        busyLabel={t('admin_activating')}
        busy={isBusyWith(current, ['AdminUserActivating'], user.id)}
        disabled={disabled}
        color={colors.success}
        onPress={() => onAsk({ kind: 'activate', user })}
        testID={`activate-${user.id}`}
      />
      <OutlinedButton
        label={t('admin_delete')}
        busyLabel={t('admin_deleting')}
        busy={isBusyWith(current, ['AdminUserDeleting'], user.id)}
        disabled={disabled}
        color={colors.error}
        onPress={() => onAsk({ kind: 'delete', user })}
        testID={`delete-${user.id}`}
      />
    </View>
  );
}

/** One account: who, since when, its role and status, the actions on it and its posts. */
export function UserCard(props: UserCardProps) {
  const { user, current, expanded, posts, postsLoading, onTogglePosts, onAsk, onOpenPost } = props;
  const t = useT();
  const { language } = useCurrentLanguage();
  // Has to be a six-digit hex colour, since the chip's background appends `26` to it as the alpha
  // byte: 0x26 is 38, and 38 / 255 is about 15 % opacity. The same 0x26 goes to `over`, so the
  // text colour is chosen against the tint as it looks on the card's surface. Change both places
  // together.
  const chip = roleColor(user.role);
  // An empty username leaves the avatar blank, as `charAt(0)` then gives an empty string. A
  // missing email drops its line, and `isActive` decides which of the two action rows is drawn.
  return (
    <Card look="listItem" testID={`user-card-${user.id}`}>
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: user.isActive ? AMBER : GREY }]}>
          <Text style={styles.avatarText}>{user.username.charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[styles.name, !user.isActive && styles.inactiveName]} numberOfLines={1}>
            {user.username}
          </Text>
          {user.email !== undefined ? (
            <Text style={typography.bodySmall} numberOfLines={1}>
              {user.email}
            </Text>
          ) : null}
          <Text style={[styles.status, { color: user.isActive ? colors.successText : colors.error }]}>
            {t(user.isActive ? 'admin_active' : 'admin_deactivated')}
          </Text>
        </View>
        <View
          style={[styles.roleChip, { backgroundColor: `${chip}26`, borderColor: chip }]}
          testID={`role-chip-${user.id}`}
        >
          <Text style={[styles.roleText, { color: legibleOn(chip, over(chip, 0x26, colors.surface)) }]}>
            {roleChipText(user.role, language)}
          </Text>
        </View>
      </View>
      <Text style={typography.bodySmall}>
        {fill(t('admin_joined'), { date: formatDate(user.createdAt, language) })}
      </Text>
      {user.isActive ? (
        <ActiveActions user={user} current={current} onAsk={onAsk} />
      ) : (
        <InactiveActions user={user} current={current} onAsk={onAsk} />
      )}
      <View style={styles.divider} />
      <UserPostsSection
        userId={user.id}
        expanded={expanded}
        posts={posts}
        loading={postsLoading}
        onToggle={onTogglePosts}
        onOpenPost={onOpenPost}
      />
    </Card>
  );
}

/**
 * `outlined` has no border colour of its own, because the button adds it, and its `flex: 1` gives
 * Activate and Delete equal widths. The icon button's padding makes a 24-point icon a 44-point
 * target: 10 + 24 + 10.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 18, fontFamily: fontFamily.bold, color: '#FFFFFF' },
  who: { flex: 1 },
  name: { fontSize: 16, fontFamily: fontFamily.bold, color: colors.text },
  inactiveName: { textDecorationLine: 'line-through', color: GREY },
  status: { fontSize: 12, fontFamily: fontFamily.medium },
  roleChip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  roleText: { fontSize: 11, fontFamily: fontFamily.bold },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { padding: 10 },
  outlined: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 8,
  },
  outlinedText: { fontSize: 14, fontFamily: fontFamily.semiBold },
  disabled: { opacity: 0.5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
