/*
 * Lets the user pick one of the supported languages in a dialog. It holds no choice of its own: a
 * press hands the language code to onChoose, and the parent is the one to change current and to
 * hide the dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { SUPPORTED_LANGUAGES } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { Dialog } from '../feed/Dialog';

interface Props {
  readonly visible: boolean;
  /**
   * Compared exactly with the language codes, so a value that is not among them leaves no row
   * marked.
   */
  readonly current: string;
  readonly onChoose: (code: string) => void;
  readonly onDismiss: () => void;
}

/** One row per language, the current one marked. */
export function LanguageDialog({ visible, current, onChoose, onDismiss }: Props) {
  const t = useT();
  // The dialog gets no action buttons: pressing a row is the choice itself, and onDismiss is the
  // way out without one.
  return (
    <Dialog visible={visible} title={t('select_language')} actions={[]} onDismiss={onDismiss} testID="language-dialog">
      {SUPPORTED_LANGUAGES.map((language) => {
        // Drives both the check mark and the checked state that screen readers announce, so the
        // two cannot disagree.
        const selected = language.code === current;
        return (
          <Pressable
            key={language.code}
            testID={`profile-language-${language.code}`}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(language.code)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={[typography.bodyLarge, styles.name]}>{`${language.flag} ${language.name}`}</Text>
            {selected ? (
              <MaterialIcons name="check" size={22} color={colors.success} testID="language-selected" />
            ) : null}
          </Pressable>
        );
      })}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  name: { flex: 1 },
  pressed: { opacity: 0.6 },
});
