/*
 * Lays out a post's facts as label and value rows, followed by the actions that belong to them.
 * The post supplies the rows, while the vote button arrives ready made, so voting state and its
 * handling stay with the caller. Optional parts disappear completely, and the resolved link takes
 * its divider with it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { formatRelativeTime } from '../../data/records/dates';
import type { Post } from '../../data/records/Post';

interface Props {
  readonly post: Post;
  /**
   * Placed as it is between the rows and the link; the divider above it is drawn even if this is
   * null.
   */
  readonly voteButton: ReactNode;
  /** Shown only while a user is signed in and the form can be opened. */
  readonly onReportResolved?: () => void;
}

/**
 * One line with the label at the left edge and the value at the right. Without `valueColor` the
 * style entry is null, which React Native skips, so the value keeps the colour of its typography.
 */
function InfoRow({
  label,
  value,
  valueColor,
}: {
  readonly label: string;
  readonly value: string;
  readonly valueColor?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={typography.bodyMedium}>{label}</Text>
      <Text style={[typography.labelLarge, valueColor ? { color: valueColor } : null]}>{value}</Text>
    </View>
  );
}

/** Who posted and approved the report and when, the vote button and the resolved-report link. */
export function InfoCard({ post, voteButton, onReportResolved }: Props) {
  const t = useT();
  // The relative time is worded by a formatter that takes the language itself, not `t`. It is
  // worked out during rendering, so the text stands still until the card renders again.
  const { language } = useCurrentLanguage();
  return (
    <View style={styles.card} testID="detail-info">
      <InfoRow label={t('posted_by')} value={post.authorUsername} />
      <InfoRow label={t('posted')} value={formatRelativeTime(post.createdAt, language)} />
      {post.approvedByUsername !== undefined ? (
        <InfoRow label={t('approved_by')} value={post.approvedByUsername} valueColor={colors.successText} />
      ) : null}
      <View style={styles.divider} />
      {voteButton}
      {onReportResolved ? (
        <>
          <View style={styles.divider} />
          <Pressable testID="detail-report-resolved" accessibilityRole="button" onPress={onReportResolved}>
            <Text style={[typography.labelLarge, styles.resolved]}>{t('report_resolved_button')}</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 10, backgroundColor: colors.surface },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  resolved: { color: colors.successText, textAlign: 'center' },
});
