/*
 * Shows a report's status history and runs the changes a viewer may make. An effect loads the
 * timeline, while following, reopening and a moderator's change all pass through `run`, which
 * holds the busy flag and turns failures into messages. The card does not alter the report itself:
 * an answered change goes out through `onChanged`, and a report coming back with a new status or
 * update time makes the timeline load again. Following touches only the timeline state held here.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { reportFailure } from '../../core/failureText';
import { fill } from '../../core/strings/fill';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { formatDate } from '../../data/records/dates';
import type { Post } from '../../data/records/Post';
import { knownStatus } from '../../data/records/postStatus';
import { PostRepository } from '../../data/PostRepository';
import { photoUrl } from '../../data/records/photoUrl';
import { StatusRepository, type Timeline } from '../../data/StatusRepository';
import { locationMessageText, type LocationService } from '../../services/LocationService';
import type { ImagePickerPlatform } from '../../platform/imagePicker/types';
import { useMessages } from '../../ui/MessageBar';
import { StatusChangeForm, type StatusChange } from '../../ui/StatusChangeForm';
import { StatusChip } from '../../ui/StatusChip';
import { useMounted } from '../../ui/usePicture';

export type StatusCalls = Pick<StatusRepository, 'timeline' | 'setStatus' | 'reopen' | 'setFollowing'>;

interface Props {
  readonly post: Post;
  /**
   * Needed for both the follow and the reopen button; the history shows without it.
   */
  readonly signedIn: boolean;
  /**
   * Not enough on its own: the change form also needs an approved report.
   */
  readonly canModerate: boolean;
  readonly location: Pick<LocationService, 'positionForFlow'>;
  /** The report as the server answered a change. */
  readonly onChanged: (post: Post) => void;
  /**
   * Read on the first render only; a different object passed later is ignored.
   */
  readonly statuses?: StatusCalls;
  /** Reports near a place, offered as the report a duplicate repeats. */
  readonly findTargets?: (latitude: number, longitude: number) => Promise<readonly Post[]>;
  readonly picker?: ImagePickerPlatform;
}

/**
 * Stands in when no `findTargets` is given, with a new repository for each search.
 */
const defaultTargets = (latitude: number, longitude: number) => new PostRepository().nearbyPosts(latitude, longitude);

/** The report's history (reported, approved, each update), following, and the moves a viewer may make. */
export function StatusCard({
  post,
  signedIn,
  canModerate,
  location,
  onChanged,
  statuses: given,
  findTargets,
  picker,
}: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const messages = useMessages();
  // Kept in state so that the default repository is built once. The effect below depends on this
  // object, and a new one on each render would reload the timeline every time.
  const [statuses] = useState((): StatusCalls => given ?? new StatusRepository());
  const [timeline, setTimeline] = useState<Timeline | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // Loaded again whenever the report changes (a vote, a new status).
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the report changes or the card
    // unmounts, so a slow answer for an earlier report cannot overwrite a newer timeline.
    let live = true;
    statuses.timeline(post.id).then(
      (loaded) => {
        if (!live) return;
        setTimeline(loaded);
        setFailed(false);
      },
      (error: unknown) => {
        // Reported even for an outdated request; only the visible error is held back. A timeline
        // loaded earlier stays on screen above the error text.
        reportFailure('Failed to load the history', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [statuses, post.id, post.status, post.updatedAt]);

  // Catches what the task throws, so callers may drop the promise with `void`, but the promise
  // doesn't tell them whether the task succeeded. `operation` describes the failed action for the
  // report. The busy flag is cleared in `finally`, which also covers tasks that return early.
  const run = async (task: () => Promise<void>, operation: string) => {
    setBusy(true);
    try {
      await task();
    } catch (error) {
      if (mounted.current) messages.failure(reportFailure(operation, error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Resolves to whether the server accepted the change, which `run` alone cannot tell since it
  // swallows the error.
  const save = async (change: StatusChange): Promise<boolean> => {
    let saved = false;
    await run(async () => {
      const changed = await statuses.setStatus(post.id, change.status, change.text, change.duplicateOf, change.photo);
      // Set as soon as the server has answered and before the mounted check, so a change that went
      // through counts as saved even if the card has gone meanwhile.
      saved = true;
      if (!mounted.current) return;
      messages.success(t('status_saved'));
      onChanged(changed);
    }, 'Failed to change the status');
    return saved;
  };

  // Sends the device's position along with the request. Without a position the reason is shown and
  // nothing is sent; `run` still clears the busy flag.
  const reopen = () =>
    void run(async () => {
      const outcome = await location.positionForFlow('vote');
      if (!outcome.ok) return messages.failure(locationMessageText(outcome.message, t));
      const { latitude, longitude } = outcome.position;
      const changed = await statuses.reopen(post.id, latitude, longitude, '');
      if (!mounted.current) return;
      messages.success(t('reopened'));
      onChanged(changed);
    }, 'Failed to reopen the report');

  // Asks for the opposite of the loaded state, so `following: true` sends `false`. The button is
  // hidden while the timeline or its `following` is null, so the fallback to `false` does not
  // decide a press.
  const toggleFollow = () =>
    void run(async () => {
      const following = await statuses.setFollowing(post.id, !(timeline?.following ?? false));
      // Takes the value the server answered rather than the one requested, and keeps the loaded
      // updates.
      if (mounted.current && timeline) setTimeline({ ...timeline, following });
    }, 'Failed to follow');

  // Decides only whether reopening is offered, which takes `fixed`; the chip gets the status as
  // stored.
  const current = knownStatus(post.status);
  const { latitude, longitude } = post;
  // Keeps the same function until the coordinates or `findTargets` change, so a render caused by
  // the busy flag does not hand the form a new one.
  const targets = useCallback(
    () => (findTargets ?? defaultTargets)(latitude, longitude),
    [findTargets, latitude, longitude],
  );
  const when = (date: string) => formatDate(date, language);

  return (
    <View style={styles.card} testID="detail-status">
      <View style={styles.header}>
        <Text style={typography.titleMedium}>{t('timeline_title')}</Text>
        <StatusChip status={post.status} />
      </View>
      {post.duplicateOf !== undefined ? (
        <Text style={typography.bodyMedium} testID="status-duplicate-of">
          {fill(t('status_duplicate_of'), { id: post.duplicateOf })}
        </Text>
      ) : null}
      <View style={styles.entry} testID="timeline-reported">
        <Text style={typography.labelLarge}>{t('timeline_reported')}</Text>
        <Text style={typography.bodySmall}>
          {fill(t('timeline_by'), { name: post.authorUsername, date: when(post.createdAt) })}
        </Text>
      </View>
      {post.approvedAt !== undefined ? (
        <View style={styles.entry} testID="timeline-approved">
          <Text style={typography.labelLarge}>{t('timeline_approved')}</Text>
          <Text style={typography.bodySmall}>
            {fill(t('timeline_by'), { name: post.approvedByUsername ?? '', date: when(post.approvedAt) })}
          </Text>
        </View>
      ) : null}
      {timeline?.updates.map((update) => (
        <View key={update.id} style={styles.entry} testID="timeline-update">
          <StatusChip status={update.status} />
          <Text style={typography.bodySmall}>
            {fill(t('timeline_by'), { name: update.actorUsername ?? '', date: when(update.createdAt) })}
          </Text>
          {update.text !== '' ? <Text style={typography.bodyMedium}>{update.text}</Text> : null}
          {update.photo ? (
            <Image
              source={{ uri: photoUrl(update.photo) }}
              style={styles.photo}
              accessibilityIgnoresInvertColors
              testID="timeline-photo"
            />
          ) : null}
        </View>
      ))}
      {failed ? <Text style={[typography.bodySmall, styles.failure]}>{t('timeline_failed')}</Text> : null}
      {signedIn && timeline && timeline.following !== null ? (
        <Pressable accessibilityRole="button" onPress={toggleFollow} disabled={busy} testID="detail-follow">
          <Text style={[typography.labelLarge, styles.action]}>
            {t(timeline.following ? 'unfollow_report' : 'follow_report')}
          </Text>
        </Pressable>
      ) : null}
      {signedIn && current === 'fixed' ? (
        <Pressable accessibilityRole="button" onPress={reopen} disabled={busy} testID="detail-reopen">
          <Text style={[typography.labelLarge, styles.action]}>{t('reopen_report')}</Text>
        </Pressable>
      ) : null}
      {canModerate && post.isApproved ? (
        <StatusChangeForm post={post} busy={busy} onSave={save} findTargets={targets} picker={picker} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 10, backgroundColor: colors.surface },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  entry: { gap: 4, paddingLeft: 8, borderLeftWidth: 2, borderLeftColor: colors.border },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: 8 },
  failure: { color: colors.error },
  action: { color: colors.primary, textAlign: 'center', paddingVertical: 6 },
});
