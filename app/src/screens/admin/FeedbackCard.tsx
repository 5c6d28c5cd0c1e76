/*
 * Draws one feedback entry as a card: sender and date, the message, and a screenshot if there is
 * one. The sender line and the card styles are exported, so other cards can share the same look.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { Card } from '../../ui/Card';
import { formatDate } from '../../data/records/dates';
import type { FeedbackItem } from '../../data/records/FeedbackItem';
import { photoUrl } from '../../data/records/photoUrl';
import { NetworkPicture } from './NetworkPicture';

const GREY = '#9E9E9E';

/** Who sent it and when; grey for senders without an account id. */
export function SenderLine({
  userId,
  username,
  createdAt,
}: {
  /**
   * Decides only the color. The text depends on username, so a sender with a name but no id shows
   * that name in grey.
   */
  readonly userId?: number;
  /**
   * When undefined, the translated word for an anonymous sender takes its place.
   */
  readonly username?: string;
  readonly createdAt: string;
}) {
  const t = useT();
  const { language } = useCurrentLanguage();
  return (
    <View style={styles.header}>
      <MaterialIcons name="person" size={20} color={colors.textMuted} />
      <Text style={[styles.name, userId === undefined && styles.anonymous]} numberOfLines={1}>
        {username ?? t('admin_anonymous')}
      </Text>
      <Text style={typography.bodySmall}>{formatDate(createdAt, language)}</Text>
    </View>
  );
}

export function FeedbackCard({
  item,
  onOpenPicture,
}: {
  readonly item: FeedbackItem;
  readonly onOpenPicture: (url: string) => void;
}) {
  // The path becomes a full URL once, and the picture and the tap use the same one. Without a path
  // it stays undefined and no picture is drawn.
  const screenshot = item.screenshotPath === undefined ? undefined : photoUrl(item.screenshotPath);
  return (
    <Card look="listItem" testID={`feedback-card-${item.id}`}>
      <SenderLine userId={item.userId} username={item.username} createdAt={item.createdAt} />
      <View style={styles.message}>
        <Text style={typography.bodyLarge}>{item.message}</Text>
      </View>
      {screenshot !== undefined ? (
        <NetworkPicture
          uri={screenshot}
          width="100%"
          height={200}
          failedHeight={100}
          onPress={() => onOpenPicture(screenshot)}
          testID={`feedback-screenshot-${item.id}`}
        />
      ) : null}
    </Card>
  );
}

export const cardStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontFamily: fontFamily.semiBold, color: colors.text },
  anonymous: { color: GREY },
  message: { padding: 12, borderRadius: 10, backgroundColor: '#FFC1071A' },
});

/**
 * The components above can use this constant because they read it when they render, after the
 * whole module has run.
 */
const styles = cardStyles;
