/*
 * Turns a nullable content object into a dialog with a cancel and a confirm button. It never
 * closes itself: the owner has to set content to null in both callbacks, and dismissing the dialog
 * counts as cancelling.
 */
import { useT } from '../../core/strings/CurrentLanguage';
import { Dialog, type DialogTone } from '../feed/Dialog';

/**
 * Extract keeps these tones a subset of DialogTone; a name that DialogTone lacks drops out
 * silently.
 */
export type ConfirmTone = Extract<DialogTone, 'plain' | 'danger' | 'success'>;

export interface ConfirmContent {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly tone: ConfirmTone;
}

interface Props {
  readonly content: ConfirmContent | null;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** A question with Cancel, which only closes it, and a confirm button; shown while `content` is set. */
export function ConfirmDialog({ content, onConfirm, onCancel }: Props) {
  const t = useT();
  if (!content) return null;
  return (
    <Dialog
      visible
      title={content.title}
      onDismiss={onCancel}
      testID="admin-dialog"
      actions={[
        { label: t('cancel'), onPress: onCancel, testID: 'admin-dialog-cancel' },
        { label: content.confirmLabel, onPress: onConfirm, tone: content.tone, testID: 'admin-dialog-confirm' },
      ]}
    >
      {content.text}
    </Dialog>
  );
}
