import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { useControllerListener, useControllerState } from '../../core/useController';
import type { PasswordController } from '../../data/PasswordController';
import { useMessages } from '../../ui/MessageBar';
import { LabelledField } from '../auth/LabelledField';
import { passwordChangeProblems, trimAll } from '../auth/signInChecks';
import { Dialog } from '../feed/Dialog';

interface Props {
  readonly visible: boolean;
  /** The account's name, which the new password must not be. */
  readonly username: string;
  readonly controller: PasswordController;
  readonly onClose: () => void;
}

const EMPTY = { current: '', next: '', confirmation: '' };

/**
 * The current password and the new one twice. Every rule is checked on Save, each field's under it, and the marks
 * follow the typing from then on; the backend's refusal of the current password marks that field.
 */
export function PasswordDialog({ visible, username, controller, onClose }: Props) {
  const t = useT();
  const messages = useMessages();
  const state = useControllerState(controller);
  const [fields, setFields] = useState(EMPTY);
  const [tried, setTried] = useState(false);
  const nextRef = useRef<TextInput | null>(null);
  const confirmationRef = useRef<TextInput | null>(null);

  const input = trimAll({ ...fields, username });
  const problems = tried ? passwordChangeProblems(input) : {};
  const failed = state.type === 'PasswordChangeFailed' ? state : undefined;
  const changing = state.type === 'PasswordChanging';

  const close = () => {
    setFields(EMPTY);
    setTried(false);
    controller.add({ type: 'PasswordChangeReset' });
    onClose();
  };
  useControllerListener(controller, (next) => {
    if (next.type !== 'PasswordChanged') return;
    messages.success(t('password_changed'));
    close();
  });

  const submit = () => {
    setTried(true);
    if (changing || Object.keys(passwordChangeProblems(input)).length > 0) return;
    controller.add({ type: 'PasswordChangeRequested', current: input.current, next: input.next });
  };
  const edit = (field: keyof typeof EMPTY) => (text: string) => setFields((shown) => ({ ...shown, [field]: text }));

  return (
    <Dialog
      visible={visible}
      title={t('change_password')}
      onDismiss={close}
      testID="password-dialog"
      actions={[
        { label: t('cancel'), onPress: close, testID: 'password-cancel' },
        { label: t('save'), onPress: submit, tone: 'primary', testID: 'password-save' },
      ]}
    >
      <View style={styles.fields}>
        <LabelledField
          label={t('current_password')}
          hint={t('enter_current_password')}
          value={fields.current}
          onChangeText={edit('current')}
          password
          autoComplete="current-password"
          textContentType="password"
          next={nextRef}
          error={problems.current ? t(problems.current) : failed?.wrongCurrent ? failed.message : null}
          testID="password-current"
        />
        <LabelledField
          label={t('new_password')}
          hint={t('choose_password_hint')}
          value={fields.next}
          onChangeText={edit('next')}
          password
          autoComplete="new-password"
          textContentType="newPassword"
          inputRef={nextRef}
          next={confirmationRef}
          error={problems.next ? t(problems.next) : null}
          testID="password-new"
        />
        <LabelledField
          label={t('confirm_new_password')}
          hint={t('reenter_password_hint')}
          value={fields.confirmation}
          onChangeText={edit('confirmation')}
          password
          autoComplete="new-password"
          textContentType="newPassword"
          inputRef={confirmationRef}
          onSubmit={submit}
          error={problems.confirmation ? t(problems.confirmation) : null}
          testID="password-confirmation"
        />
        {changing ? <ActivityIndicator color={colors.primary} testID="password-changing" /> : null}
        {failed && !failed.wrongCurrent ? (
          <Text style={styles.failure} testID="password-failure">
            {failed.message}
          </Text>
        ) : null}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  failure: { ...typography.bodySmall, color: colors.error },
});
