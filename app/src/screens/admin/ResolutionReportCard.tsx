/*
 * Draws one resolution report as a list card: who sent it, a tappable box with the post's text,
 * the message, an optional photo, and the Accept and Dismiss buttons. The card keeps no state of
 * its own. On each render it works out from the panel state and the report's id whether a decision
 * is running. Taps only go out through the callbacks, so a button changes its look when a new
 * `current` comes back down, not because it was pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { Card } from '../../ui/Card';
import type { AdminState } from '../../data/AdminController';
import { photoUrl } from '../../data/records/photoUrl';
import type { ResolutionReport } from '../../data/records/ResolutionReport';
import { isBusyWith, shortened } from './adminPanelModel';
import { cardStyles, SenderLine } from './FeedbackCard';
import { NetworkPicture } from './NetworkPicture';

/** Longer post texts are cut here in the report's post box. */
export const REPORT_POST_TEXT_LIMIT = 100;

interface Props {
  readonly report: ResolutionReport;
  /**
   * The state of the whole admin panel, not of this card, which is why it is read below together
   * with the report's id.
   */
  readonly current: AdminState;
  /**
   * Called with the report's `postId`, which is a different number from the report's own `id` used
   * in the test ids.
   */
  readonly onOpenPost: (postId: number) => void;
  /**
   * Receives the finished URL built from `photoPath`, the same one the picture is loaded from, and
   * not the stored path.
   */
  readonly onOpenPicture: (url: string) => void;
  /**
   * Takes no argument, as does `onDismiss`: the owner binds the report when it draws the card.
   */
  readonly onAccept: () => void;
  readonly onDismiss: () => void;
}

/** A user's note that a report's problem is fixed, with a link to the report, Accept and Dismiss. */
export function ResolutionReportCard({ report, current, onOpenPost, onOpenPicture, onAccept, onDismiss }: Props) {
  const t = useT();
  const accepting = isBusyWith(current, ['AdminReportAccepting'], report.id);
  const dismissing = isBusyWith(current, ['AdminReportDismissing'], report.id);
  // Either decision locks both buttons, so a report being accepted cannot be dismissed at the same
  // time. The spinners follow the separate flags: with `accepting` true and `dismissing` false,
  // both buttons are dimmed, Accept shows its spinner and Dismiss keeps its cross.
  const busy = accepting || dismissing;
  // A report without a photo skips `photoUrl` and leaves `photo` undefined, which leaves the
  // picture out of the card altogether.
  const photo = report.photoPath === undefined ? undefined : photoUrl(report.photoPath);
  // The post text is cut to the limit because it only identifies the post, which a tap opens; the
  // user's message is drawn whole.
  return (
    <Card look="listItem" testID={`report-card-${report.id}`}>
      <SenderLine userId={report.userId} username={report.username} createdAt={report.createdAt} />
      <Pressable
        testID={`report-post-${report.id}`}
        accessibilityRole="link"
        accessibilityLabel={t('admin_view_post')}
        onPress={() => onOpenPost(report.postId)}
        style={({ pressed }) => [styles.postBox, pressed && styles.pressed]}
      >
        <MaterialIcons name="link" size={18} color={colors.textMuted} />
        <Text style={[typography.bodyMedium, styles.postText]}>
          {shortened(report.postText, REPORT_POST_TEXT_LIMIT)}
        </Text>
      </Pressable>
      <View style={cardStyles.message}>
        <Text style={typography.bodyLarge}>{report.message}</Text>
      </View>
      {photo !== undefined ? (
        <NetworkPicture
          uri={photo}
          width="100%"
          height={200}
          failedHeight={100}
          onPress={() => onOpenPicture(photo)}
          testID={`report-photo-${report.id}`}
        />
      ) : null}
      <View style={styles.footer}>
        <Pressable
          testID={`accept-${report.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: accepting }}
          disabled={busy}
          onPress={onAccept}
          style={[styles.action, styles.accept, busy && styles.disabled]}
        >
          {accepting ? (
            <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.success} />
          ) : (
            <MaterialIcons name="check" size={18} color={colors.success} />
          )}
          <Text style={[typography.labelLarge, styles.acceptText]}>{t('admin_accept_report')}</Text>
        </Pressable>
        <Pressable
          testID={`dismiss-${report.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy: dismissing }}
          disabled={busy}
          onPress={onDismiss}
          style={[styles.action, styles.dismiss, busy && styles.disabled]}
        >
          {dismissing ? (
            <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.error} />
          ) : (
            <MaterialIcons name="close" size={18} color={colors.error} />
          )}
          <Text style={[typography.labelLarge, styles.dismissText]}>{t('admin_dismiss_report')}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * `action` sets a border width but no colour, so each button adds its own through `accept` or
 * `dismiss`. In the post box, `flex: 1` on the text makes it wrap in the width left beside the
 * icon.
 */
const styles = StyleSheet.create({
  postBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  postText: { flex: 1, fontStyle: 'italic' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  accept: { borderColor: colors.success },
  acceptText: { color: colors.success },
  dismiss: { borderColor: colors.error },
  dismissText: { color: colors.error },
  disabled: { opacity: 0.5 },
});
