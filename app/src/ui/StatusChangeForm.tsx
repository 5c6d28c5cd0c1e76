/*
 * Renders a form in two stages: first the moves open to the post's current status, then, once one
 * is picked, the text, photo and save controls for it. The chosen move drives the rest, since
 * 'duplicate' also starts a lookup through findTargets and shows a field for the repeated post's
 * number. Saving checks the fields, builds a single StatusChange and awaits onSave; a true answer
 * clears the form. The photo and the visibility of its source sheet live in usePicture, and
 * useMounted stops a late answer from resetting a form that has gone.
 */
import { statusMoves, type PostStatus } from '@torvelin/contract';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '../core/strings/CurrentLanguage';
import { colors, typography } from '../core/theme';
import { knownStatus, STATUS_COLORS, statusKey } from '../data/records/postStatus';
import type { Post } from '../data/records/Post';
import type { StatusChange } from '../data/StatusRepository';
import { imagePicker } from '../platform/imagePicker';
import type { ImagePickerPlatform } from '../platform/imagePicker/types';
import { useMessages } from './MessageBar';
import { PictureField } from './PictureField';
import { PictureSourceSheet } from './PictureSourceSheet';
import { useMounted, usePicture } from './usePicture';

/**
 * Re-exported so that a parent can type its onSave handler from the same module as the form.
 */
export type { StatusChange };

interface Props {
  /**
   * The status selects the moves on offer, and the id keeps the post out of its own duplicate
   * suggestions.
   */
  readonly post: Pick<Post, 'id' | 'status'>;
  /**
   * Belongs to the parent: it disables the save button only, so moves and fields can still be
   * edited while it is true.
   */
  readonly busy: boolean;
  /** Sends the change; resolves true when it was saved, which empties the form. */
  readonly onSave: (change: StatusChange) => Promise<boolean>;
  /** Reports this one may repeat (nearby ones), offered when it is marked a duplicate. */
  readonly findTargets?: () => Promise<readonly Post[]>;
  readonly picker?: ImagePickerPlatform;
}

/** The moves a status allows; moving a closed report back to open is reopening it. */
export function statusMovesFrom(status: string): readonly PostStatus[] {
  // A post's status may be a plain string, while statusMoves is indexed by PostStatus, hence the
  // step through knownStatus.
  return statusMoves[knownStatus(status)];
}

/**
 * Picks the label for a move. Going from 'duplicate' to 'open' reads 'status_reopen', while
 * 'in_progress' to 'open' uses the ordinary key of 'open', as does a move to any other status with
 * its own key.
 */
const moveKey = (from: PostStatus, to: PostStatus) =>
  to === 'open' && from !== 'in_progress' ? 'status_reopen' : statusKey(to);

/**
 * A moderator's status change: the allowed moves, the public update, the report it repeats for a
 * duplicate (picked among the reports nearby, or typed), an optional photo of the work.
 */
export function StatusChangeForm({ post, busy, onSave, findTargets, picker = imagePicker }: Props) {
  const t = useT();
  const messages = useMessages();
  // Null means no move is picked: the fields below the radio group stay hidden and save returns at
  // once.
  const [chosen, setChosen] = useState<PostStatus | null>(null);
  const [text, setText] = useState('');
  // Held as text because the suggestions and the number field share it. Tapping post 42 writes
  // "42" into the field, and typing 42 marks that suggestion as checked.
  const [target, setTarget] = useState('');
  const [targets, setTargets] = useState<readonly Post[]>([]);
  const photo = usePicture(picker);
  const mounted = useMounted();

  const current = knownStatus(post.status);
  const moves = statusMoves[current];

  // Looks for suggestions only once 'duplicate' is chosen. The effect depends on the identity of
  // findTargets, so a parent that passes a new function on every render starts the lookup again
  // each time.
  useEffect(() => {
    if (chosen !== 'duplicate' || !findTargets) return;
    // Cleared by the cleanup when the move, the finder or the post changes, or on unmount, so a
    // slow answer to an earlier lookup cannot replace the current suggestions.
    let live = true;
    findTargets().then(
      (found) => {
        // A post cannot repeat itself, and one already marked as a duplicate is left out so that
        // the suggestions don't form a chain.
        if (live) setTargets(found.filter((other) => other.id !== post.id && other.status !== 'duplicate'));
      },
      // Without suggestions the number can still be typed.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chosen, findTargets, post.id]);

  // Validates before calling onSave; each refusal shows a message and leaves the fields as they
  // are.
  const save = async () => {
    if (!chosen) return;
    // Trimming first makes a text of spaces count as empty, and the trimmed text is what gets
    // sent.
    const update = text.trim();
    if (update === '') return messages.failure(t('status_text_required'));
    // Stays undefined for other moves, so a number left over from an earlier choice of 'duplicate'
    // is not sent. " 17 " becomes 17, an empty field becomes 0 and "abc" becomes NaN; the next
    // check refuses the last two.
    const duplicateOf = chosen === 'duplicate' ? Number(target.trim()) : undefined;
    if (duplicateOf !== undefined && !(Number.isSafeInteger(duplicateOf) && duplicateOf > 0)) {
      return messages.failure(t('status_target_required'));
    }
    // The spreads leave duplicateOf and photo out of the object altogether when there is none,
    // instead of sending keys with undefined or null.
    const saved = await onSave({
      status: chosen,
      text: update,
      ...(duplicateOf !== undefined ? { duplicateOf } : {}),
      ...(photo.picture ? { photo: photo.picture } : {}),
    });
    // An unsaved change keeps everything typed, ready for another try.
    if (!saved || !mounted.current) return;
    // Clearing the move only hides the fields; without the resets that follow, the old text,
    // number and photo would reappear with the next move picked.
    setChosen(null);
    setText('');
    setTarget('');
    photo.setPicture(null);
  };

  // Must stay below the hooks, because React needs the same hooks to run in the same order on each
  // render, including for a status without moves.
  if (moves.length === 0) return null;
  return (
    <View style={styles.form} testID="status-actions">
      <Text style={typography.labelLarge}>{t('status_change_title')}</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('status_change_title')}>
        {moves.map((status) => (
          <Pressable
            key={status}
            accessibilityRole="radio"
            aria-checked={chosen === status}
            onPress={() => setChosen(status)}
            style={[styles.move, chosen === status ? { borderColor: STATUS_COLORS[status] } : null]}
            testID={`status-move-${status}`}
          >
            <Text style={typography.bodySmall}>{t(moveKey(current, status))}</Text>
          </Pressable>
        ))}
      </View>
      {chosen ? (
        <>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder={t('status_update_hint')}
            accessibilityLabel={t('status_update_hint')}
            multiline
            maxLength={2000}
            style={styles.input}
            testID="status-text"
          />
          {chosen === 'duplicate' ? (
            <>
              {targets.length > 0 ? (
                <View
                  style={styles.targets}
                  accessibilityRole="radiogroup"
                  accessibilityLabel={t('status_targets_nearby')}
                  testID="status-targets"
                >
                  <Text style={typography.bodySmall}>{t('status_targets_nearby')}</Text>
                  {targets.map((other) => (
                    <Pressable
                      key={other.id}
                      accessibilityRole="radio"
                      aria-checked={target === String(other.id)}
                      onPress={() => setTarget(String(other.id))}
                      style={[styles.target, target === String(other.id) ? styles.targetChosen : null]}
                      testID={`status-target-${other.id}`}
                    >
                      <Text style={typography.bodySmall} numberOfLines={2}>{`#${other.id} · ${other.text}`}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              <TextInput
                value={target}
                onChangeText={setTarget}
                placeholder={t('status_target_hint')}
                accessibilityLabel={t('status_target_hint')}
                keyboardType="number-pad"
                style={styles.input}
                testID="status-target"
              />
            </>
          ) : null}
          <Text style={typography.bodySmall}>{t('status_photo')}</Text>
          <PictureField
            picture={photo.picture}
            addLabel={t('status_add_photo')}
            onAdd={() => photo.setChoosing(true)}
            onRemove={() => photo.setPicture(null)}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => void save()}
            disabled={busy}
            aria-disabled={busy}
            testID="status-save"
          >
            <Text style={[typography.labelLarge, styles.action]}>{t('status_save')}</Text>
          </Pressable>
          <PictureSourceSheet visible={photo.choosing} onClose={(source) => void photo.pick(source)} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The move buttons have a 2-pixel border from the start, so selecting one changes its colour and
 * not its size. targetChosen is listed after target where both apply, which lets its border win.
 */
const styles = StyleSheet.create({
  form: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  move: { borderWidth: 2, borderColor: colors.border, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 8, minHeight: 40 },
  targets: { gap: 4 },
  target: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 8 },
  targetChosen: { borderColor: colors.primary, borderWidth: 2 },
  action: { color: colors.primary, textAlign: 'center', paddingVertical: 6 },
});
