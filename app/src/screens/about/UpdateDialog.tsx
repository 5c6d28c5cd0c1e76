/*
 * Shows the outcome of an update check as a modal in one of two forms, optional or required. The
 * caller owns the state: a non-null result opens the dialog, and the callbacks report the user's
 * choice without closing anything here. So the parent has to clear the result to make the dialog
 * disappear.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fill } from '../../core/strings/fill';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { UpdateStatus, type UpdateResult } from '../../data/UpdateChecker';

interface Props {
  readonly result: UpdateResult | null;
  readonly onLater: () => void;
  readonly onUpdateNow: (result: UpdateResult) => void;
}

/** Offers (soft) or requires (force) the update; a required one cannot be dismissed. */
export function UpdateDialog({ result, onLater, onUpdateNow }: Props) {
  const t = useT();
  // Null gives false here, and any status other than forceUpdate gets the optional wording. A
  // result with status none would therefore also be offered as an update; useUpdateCheck reports
  // that status as 'upToDate' and passes no dialog.
  const force = result?.status === UpdateStatus.forceUpdate;
  // Shared by the system back action and a tap on the backdrop, so a required update ignores both.
  // The inner Pressable has an empty handler that takes taps on the dialog itself, which would
  // otherwise reach the backdrop and dismiss it.
  const dismiss = () => {
    if (!force) onLater();
  };
  return (
    <Modal visible={result !== null} transparent animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="update-dialog-backdrop" accessible={false}>
        <Pressable style={styles.dialog} onPress={() => undefined} accessibilityRole="alert" testID="update-dialog">
          <Text style={typography.headlineSmall}>{t(force ? 'update_required' : 'update_available')}</Text>
          <Text style={[typography.bodyLarge, styles.body]}>
            {fill(t(force ? 'update_required_body' : 'update_available_body'), {
              version: result?.latestVersion ?? '',
            })}
          </Text>
          <View style={styles.buttons}>
            {force ? null : (
              <Pressable accessibilityRole="button" onPress={onLater} style={styles.textButton}>
                <Text style={typography.labelLarge}>{t('later')}</Text>
              </Pressable>
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => result && onUpdateNow(result)}
              style={[styles.textButton, styles.primary]}
            >
              <Text style={[typography.labelLarge, styles.primaryText]}>{t('update_now')}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop's padding of 24 keeps a margin on narrow screens: at a width of 360 the dialog gets
 * 312. On wide ones maxWidth stops it at 400.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: colors.surface, borderRadius: 20, padding: 24 },
  body: { marginTop: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  textButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20 },
  primary: { backgroundColor: colors.primary },
  primaryText: { color: colors.onPrimary },
});
