import { useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { colors, fieldBorder, fontFamily, typography } from '../../core/theme';
import { PasswordVisibilityButton } from './PasswordVisibilityButton';

interface Props {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** A password field: starts hidden, with the eye button. */
  readonly password?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action: on to the next field, or done on the form's last one. */
  readonly next?: RefObject<TextInput | null>;
  /** The form's last field: Enter (or the keyboard's done) sends the form. */
  readonly onSubmit?: () => void;
  readonly inputRef?: RefObject<TextInput | null>;
  /** Hints for password managers and the keyboard's suggestions. */
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  /** The rule this value breaks, shown under the field. */
  readonly error?: string | null;
  readonly testID: string;
}

/** A label above a single-line outlined field; the field's border turns amber while focused. */
export function LabelledField({
  label,
  hint,
  value,
  onChangeText,
  password = false,
  keyboardType,
  next,
  onSubmit,
  inputRef,
  autoComplete,
  textContentType,
  error,
  testID,
}: Props) {
  const [hidden, setHidden] = useState(password);
  const [focused, setFocused] = useState(false);

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          { borderColor: error ? fieldBorder.error : focused ? fieldBorder.focused : fieldBorder.idle },
        ]}
      >
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          aria-invalid={error ? true : undefined}
          autoComplete={autoComplete}
          textContentType={textContentType}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={hidden}
          // No smart dashes or quotes in passwords (iOS ties both to auto-correction): a typed "--"
          // must stay two hyphens, hidden or shown.
          autoCorrect={!password}
          spellCheck={!password}
          autoCapitalize="none"
          keyboardType={keyboardType}
          returnKeyType={next ? 'next' : 'done'}
          submitBehavior={next ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => (next ? next.current?.focus() : onSubmit?.())}
          style={styles.input}
        />
        {password ? (
          <PasswordVisibilityButton
            hidden={hidden}
            onToggle={() => setHidden((shown) => !shown)}
            testID={`${testID}-visibility`}
          />
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  error: { ...typography.bodySmall, color: colors.error },
  label: { ...typography.labelLarge, fontFamily: fontFamily.semiBold },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingLeft: 14,
    paddingRight: 4,
    minHeight: 50,
  },
  // minWidth 0: a web input's intrinsic width must not push the eye button out of the box.
  input: { flex: 1, minWidth: 0, ...typography.bodyLarge, paddingVertical: 12 },
});
