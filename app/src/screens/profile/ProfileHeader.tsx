/*
 * Draws the top of a profile from a User record: a banner with the avatar across its lower edge,
 * then the name, the role and the joining date. The avatar is the user's picture if there is one
 * and it loads, otherwise a letter. Role and date are formatted for the current language, so they
 * follow a language change.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { formatDate } from '../../data/records/dates';
import type { User } from '../../data/records/User';
import { roleChipText } from '../../data/records/roles';

/**
 * The path has to be a literal, because the bundler resolves it at build time.
 */
const BANNER = require('../../../assets/images/klupica.png');
/**
 * The offsets and radii in the styles derive from this, so the avatar can be resized here alone.
 */
const AVATAR_SIZE = 60;

/** The first letter of the name in upper case (the avatar without a picture). */
export function avatarLetter(username: string): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
  // half as username[0] would do. "ana" gives "A" and an empty name gives "?".
  return (Array.from(username)[0] ?? '?').toUpperCase();
}

/**
 * Shows the picture and falls back to the letter when the address is missing or empty, or when
 * loading it fails. The error sets state, which renders again without the Image.
 */
function Avatar({ user }: { readonly user: User }) {
  const [failed, setFailed] = useState(false);
  const address = user.profilePictureUrl;
  if (address && !failed) {
    return (
      <Image
        source={{ uri: address }}
        style={styles.avatar}
        onError={() => setFailed(true)}
        testID="profile-avatar-picture"
        aria-hidden
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.letterAvatar]} testID="profile-avatar-letter">
      <Text style={styles.letter}>{avatarLetter(user.username)}</Text>
    </View>
  );
}

/** The banner with the avatar over it, the name, the role chip and the membership line. */
export function ProfileHeader({ user }: { readonly user: User }) {
  const t = useT();
  const { language } = useCurrentLanguage();
  // A user without createdAt gets no membership line, just the role chip.
  return (
    <View style={styles.header} testID="profile-header">
      <View style={styles.bannerFrame}>
        <Image source={BANNER} style={styles.banner} resizeMode="cover" aria-hidden />
        <View style={styles.avatarFrame}>
          <Avatar user={user} />
        </View>
      </View>
      <View style={styles.identity}>
        <Text style={typography.headlineSmall} testID="profile-username">
          {user.username}
        </Text>
        <View style={styles.line}>
          <View style={styles.roleChip}>
            <Text style={styles.roleText} testID="profile-role">
              {roleChipText(user.role, language)}
            </Text>
          </View>
          {user.createdAt === undefined ? null : (
            <Text style={typography.bodySmall} testID="profile-member-since">
              {`• ${t('member_since')} ${formatDate(user.createdAt, language)}`}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * With a size of 60 the avatar frame sits 30 below the banner's edge, which needs the banner
 * frame's visible overflow. Its radius of 33 is the avatar's 30 plus the 3 wide border, so the
 * ring stays round. The identity block starts 38 down, which clears the overhang by 8.
 */
const styles = StyleSheet.create({
  header: { marginBottom: 16 },
  bannerFrame: { height: 140, borderRadius: 16, overflow: 'visible' },
  banner: { width: '100%', height: 140, borderRadius: 16 },
  avatarFrame: {
    position: 'absolute',
    left: 16,
    bottom: -AVATAR_SIZE / 2,
    borderRadius: AVATAR_SIZE / 2 + 3,
    borderWidth: 3,
    borderColor: colors.background,
    backgroundColor: colors.background,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  letterAvatar: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 26, fontFamily: fontFamily.bold, color: colors.onPrimary },
  identity: { marginTop: AVATAR_SIZE / 2 + 8, paddingHorizontal: 4, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  roleChip: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 12, backgroundColor: colors.primary },
  roleText: { fontSize: 12, fontFamily: fontFamily.semiBold, color: colors.onPrimary },
});
