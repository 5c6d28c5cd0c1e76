/*
 * Shows the current language in a field and opens a modal menu of the supported ones. The selected
 * code belongs to the parent: a choice goes out through `onChange`, and the field changes once a
 * new `value` comes back in. The sole state kept here is whether the menu is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORTED_LANGUAGES, type LanguageCode } from '../core/strings';
import { colors, typography } from '../core/theme';

interface Props {
  /**
   * A plain string rather than a LanguageCode, so it may match no supported language.
   */
  readonly value: string;
  readonly onChange: (code: LanguageCode) => void;
  readonly accessibilityLabel: string;
}

const entryText = (flag: string, name: string): string => `${flag}  ${name}`;

/** A dropdown of the three languages, each shown as its flag, two spaces and its name. */
export function LanguagePicker({ value, onChange, accessibilityLabel }: Props) {
  const [open, setOpen] = useState(false);
  // An unmatched `value` falls back to the first language, which is then shown in the field and
  // marked as selected in the menu. `onChange` is not called for this, so the parent still holds
  // its own value.
  const current = SUPPORTED_LANGUAGES.find((language) => language.code === value) ?? SUPPORTED_LANGUAGES[0];

  // Closes the menu whichever entry is pressed. Pressing the current language calls `onChange`
  // too, so the parent must accept an unchanged code.
  const choose = (code: LanguageCode) => {
    setOpen(false);
    onChange(code);
  };

  // The menu lies inside the backdrop's Pressable. A press on an option goes to the innermost
  // Pressable and does not reach the backdrop, while a tap on the menu's own padding does and
  // closes it. `accessible={false}` on the backdrop keeps it from being read as one element that
  // hides the options from a screen reader.
  return (
    <>
      <Pressable
        testID="language-selector"
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel}: ${current.name}`}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={typography.bodyLarge}>{entryText(current.flag, current.name)}</Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} importantForAccessibility="no" />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          <View style={styles.menu} accessibilityRole="menu">
            {SUPPORTED_LANGUAGES.map((language) => (
              <Pressable
                key={language.code}
                testID={`language-option-${language.code}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: language.code === current.code }}
                accessibilityLabel={language.name}
                onPress={() => choose(language.code)}
                style={({ pressed }) => [
                  styles.option,
                  language.code === current.code && styles.selected,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={typography.bodyLarge}>{entryText(language.flag, language.name)}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', alignItems: 'center' },
  menu: { backgroundColor: colors.surface, borderRadius: 12, paddingVertical: 8, minWidth: 240, elevation: 6 },
  option: { paddingHorizontal: 20, paddingVertical: 14 },
  selected: { backgroundColor: colors.bottomBar },
  pressed: { opacity: 0.7 },
});
