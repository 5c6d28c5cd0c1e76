/*
 * Lets the user change the account password through a form of three fields. The typed text lives
 * in this component, while the progress and outcome of the request live in the controller. Save
 * checks the rules locally and, if they hold, sends PasswordChangeRequested; the controller's next
 * states then show a spinner, an error or a success message. Both success and cancelling end in
 * close, which clears the form and resets the controller before telling the parent.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { useControllerListener, useControllerState } from '../../core/useController';
import type { PasswordController } from '../../data/PasswordController';
import { useMessages } from '../../ui/MessageBar';
import { LabelledField } from '../auth/LabelledField';
import { passwordChangeProblems, trimAll, type PasswordChangeField } from '../auth/signInChecks';
import { Dialog } from '../feed/Dialog';

interface Props {
  readonly visible: boolean;
  /** The account's name, which the new password must not be. */
  readonly username: string;
  readonly controller: PasswordController;
  /**
   * Called after success as well as after cancelling; the parent then has to turn visible off.
   */
  readonly onClose: () => void;
}

/**
 * Serves as the starting value and as what close puts back.
 */
const EMPTY: Readonly<Record<PasswordChangeField, string>> = { current: '', next: '', confirmation: '' };

/** The form's fields in order; the keyboard's action moves on to the next one, the last one's sends. */
const FIELDS: readonly {
  /**
   * The position in this list also picks the input's ref, so a new field needs another entry in
   * refs.
   */
  readonly field: PasswordChangeField;
  readonly label: StringKey;
  readonly hint: StringKey;
  readonly autoComplete: 'current-password' | 'new-password';
}[] = [
  { field: 'current', label: 'current_password', hint: 'enter_current_password', autoComplete: 'current-password' },
  { field: 'next', label: 'new_password', hint: 'choose_password_hint', autoComplete: 'new-password' },
  { field: 'confirmation', label: 'confirm_new_password', hint: 'reenter_password_hint', autoComplete: 'new-password' },
];

/**
 * The current password and the new one twice. Every rule is checked on Save, each field's under it, and the marks
 * follow the typing from then on; the backend's refusal of the current password marks that field.
 */
export function PasswordDialog({ visible, username, controller, onClose }: Props) {
  const t = useT();
  const messages = useMessages();
  const state = useControllerState(controller);
  const [fields, setFields] = useState(EMPTY);
  // False until the first Save, so no field is marked while the form is being filled in for the
  // first time.
  const [tried, setTried] = useState(false);
  // Written out one by one because hooks must run in the same number and order on each render.
  const refs = [useRef<TextInput | null>(null), useRef<TextInput | null>(null), useRef<TextInput | null>(null)];

  // The username joins the fields so that the rules can compare the new password with it. The same
  // trimmed values are both checked and sent.
  const input = trimAll({ ...fields, username });
  const problems = tried ? passwordChangeProblems(input) : {};
  const failed = state.type === 'PasswordChangeFailed' ? state : undefined;
  const changing = state.type === 'PasswordChanging';

  // Clears the passwords explicitly, since hiding the dialog through visible need not unmount this
  // component. The reset event is needed as well, because failures are read from the controller's
  // state and not from here.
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

  // Runs the rules again instead of reading problems: setTried takes effect only with the next
  // render, so on the first Save problems is still empty.
  const submit = () => {
    setTried(true);
    // Also ignores a second Save while a change is under way.
    if (changing || Object.keys(passwordChangeProblems(input)).length > 0) return;
    controller.add({ type: 'PasswordChangeRequested', current: input.current, next: input.next });
  };
  // A broken local rule takes precedence over the backend's refusal. Only a wrong current password
  // is shown at a field; other failures appear below the form.
  const errorOf = (field: PasswordChangeField): string | null => {
    const problem = problems[field];
    if (problem) return t(problem);
    return field === 'current' && failed?.wrongCurrent ? failed.message : null;
  };

  // For the last field, at index 2, refs[3] is undefined, so it has no next input to move to. The
  // field named next gets the test id password-new.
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
        {FIELDS.map(({ field, label, hint, autoComplete }, index) => (
          <LabelledField
            key={field}
            label={t(label)}
            hint={t(hint)}
            value={fields[field]}
            onChangeText={(text) => setFields((shown) => ({ ...shown, [field]: text }))}
            password
            autoComplete={autoComplete}
            textContentType={autoComplete === 'current-password' ? 'password' : 'newPassword'}
            inputRef={refs[index]}
            next={refs[index + 1]}
            onSubmit={submit}
            error={errorOf(field)}
            testID={`password-${field === 'next' ? 'new' : field}`}
          />
        ))}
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
