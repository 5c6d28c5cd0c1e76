/*
 * Shows the outbox's items and lets the user send, cancel or discard them. A hook copies the box's
 * list into state and follows its changes, and the section draws one card for each item from that
 * copy. The buttons call flush or cancel on the box and leave the state alone; the result comes
 * back through the subscription.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { fill } from '../../core/strings/fill';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { outbox, type Outbox, type OutboxItem, type OutboxKind, type OutboxSender } from '../../data/outbox/Outbox';
import { apiOutboxSender } from '../../data/outbox/outboxSender';
import { ProfileSection } from './ProfileSection';

/**
 * Typed over OutboxKind, so a new kind does not compile until it has a label here.
 */
const KIND_KEYS: Readonly<Record<OutboxKind, StringKey>> = {
  post: 'outbox_kind_post',
  vote: 'outbox_kind_vote',
  feedback: 'outbox_kind_feedback',
  resolution: 'outbox_kind_resolution',
};

/** The line that says what an item is: its kind and, for text, the start of it. */
function summary(item: OutboxItem, t: (key: StringKey) => string): string {
  const payload = item.payload;
  // Only these three kinds carry words of their own; for a vote this is null and the summary is
  // the kind alone.
  const text = payload.kind === 'post' || payload.kind === 'feedback' || payload.kind === 'resolution' ? payload : null;
  // The quoted 'text' is a property name, while the bare one is the payload above. Payloads
  // without that property, such as feedback, keep their words in message.
  const words = text ? ('text' in text ? text.text : text.message) : '';
  // Keeps the result to 60 characters: a text of 60 stays whole, while one of 61 becomes its first
  // 59 and an ellipsis.
  const cut = words.length > 60 ? `${words.slice(0, 59)}…` : words;
  return cut === '' ? t(KIND_KEYS[payload.kind]) : `${t(KIND_KEYS[payload.kind])}: ${cut}`;
}

/** The items, kept up to date with the outbox. */
function useOutboxItems(box: Pick<Outbox, 'list' | 'subscribe'>): readonly OutboxItem[] {
  // Starts empty, so the section draws nothing until the first list arrives.
  const [items, setItems] = useState<readonly OutboxItem[]>([]);
  useEffect(() => {
    let live = true;
    // Subscribes before asking for the list, so a change that happens in between is not missed.
    const stop = box.subscribe((next) => setItems(next));
    // A failed read is swallowed and leaves the items as they are; later changes still come in
    // through the subscription.
    box.list().then(
      (listed) => {
        if (live) setItems(listed);
      },
      () => undefined,
    );
    // The pending list cannot be called off, so the flag makes a late answer do nothing after
    // unmounting or after a switch to another box.
    return () => {
      live = false;
      stop();
    };
  }, [box]);
  return items;
}

interface Props {
  /**
   * The default must be the same object on each render, because the hook's effect depends on it
   * and would otherwise subscribe anew each time.
   */
  readonly box?: Pick<Outbox, 'list' | 'subscribe' | 'cancel' | 'flush'>;
  readonly send?: OutboxSender;
}

/**
 * The submissions waiting to be sent: each waiting for a connection (it can be cancelled or sent now) or refused
 * by the server with its message (it can be discarded). Nothing shows while the outbox is empty.
 */
export function OutboxSection({ box = outbox(), send }: Props) {
  const t = useT();
  const items = useOutboxItems(box);
  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (items.length === 0) return null;
  // Flushes the whole box, not just the item whose button was pressed. The default sender is
  // created on the press, and a rejected flush is ignored here, as each item's outcome shows in
  // its own status.
  const sendNow = () => void box.flush(send ?? apiOutboxSender(), { force: true }).catch(() => undefined);
  // One button serves both states through box.cancel: it reads as discard for a failed item and as
  // cancel for a waiting one. Only waiting items also offer to send now.
  return (
    <ProfileSection title={t('outbox_title')} testID="profile-outbox">
      {items.map((item) => (
        <View key={item.id} style={styles.item} testID={`outbox-item-${item.status}`}>
          <Text style={typography.bodyLarge} numberOfLines={2}>
            {summary(item, t)}
          </Text>
          <Text style={[typography.bodyMedium, item.status === 'failed' ? styles.failed : styles.waiting]}>
            {item.status === 'failed' ? fill(t('outbox_failed'), { message: item.message ?? '' }) : t('outbox_waiting')}
          </Text>
          <View style={styles.actions}>
            {item.status === 'waiting' ? (
              <Pressable accessibilityRole="button" onPress={sendNow} testID="outbox-send-now" style={styles.action}>
                <Text style={styles.actionText}>{t('outbox_send_now')}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => void box.cancel(item.id).catch(() => undefined)}
              testID="outbox-cancel"
              style={styles.action}
            >
              <Text style={styles.actionText}>{t(item.status === 'failed' ? 'outbox_discard' : 'outbox_cancel')}</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </ProfileSection>
  );
}

const styles = StyleSheet.create({
  item: {
    gap: 4,
    padding: 14,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  waiting: { color: colors.textMuted },
  failed: { color: colors.error },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  action: { paddingVertical: 6 },
  actionText: { ...typography.labelLarge, color: colors.primary },
});
