/*
 * Shows a role as a field that opens a modal menu of choices, and reports the one picked. The
 * picked value is not stored here: the field goes on showing the `role` prop, so a choice that is
 * later cancelled or refused needs no undoing. Only whether the menu is open is local state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';

/**
 * Each `value` is compared with the stored role, handed to `onChoose` and used in the item's test
 * id, while `label` is a string key translated at render. The menu keeps this order.
 */
export const ROLE_CHOICES: readonly { readonly value: string; readonly label: StringKey }[] = [
  { value: 'user', label: 'admin_role_user' },
  { value: 'moderator', label: 'admin_role_moderator' },
  { value: 'admin', label: 'admin_role_admin' },
];

interface Props {
  /** The stored role; the selector shows it until the stored user changes. */
  readonly role: string;
  readonly disabled: boolean;
  /**
   * Called for every pick, including the role that is already set, so a caller that cares must
   * compare the two itself.
   */
  readonly onChoose: (role: string) => void;
  /**
   * Also the stem for the menu's ids: `role-selector-7` gives `role-selector-7-menu` and
   * `role-selector-7-admin`.
   */
  readonly testID: string;
}

/** A labelled drop-down of the three roles. */
export function RoleSelector({ role, disabled, onChoose, testID }: Props) {
  const t = useT();
  const [open, setOpen] = useState(false);
  // Undefined for a role outside the choices. The field then shows the raw string, and no menu
  // item is marked as selected.
  const shown = ROLE_CHOICES.find((choice) => choice.value === role);
  // The backdrop wraps the menu, so a tap beside the menu closes it, and `accessible={false}`
  // keeps screen readers from treating backdrop and items as one element. `onRequestClose` does
  // the same for the Android back button.
  return (
    <View style={styles.wrapper}>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={t('admin_role')}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
      >
        <Text style={styles.label}>{t('admin_role')}</Text>
        <View style={styles.value}>
          <Text style={typography.bodyLarge}>{shown ? t(shown.label) : role}</Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.text} />
        </View>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          <View style={styles.menu} testID={`${testID}-menu`}>
            {ROLE_CHOICES.map((choice) => (
              <Pressable
                key={choice.value}
                testID={`${testID}-${choice.value}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: choice.value === role }}
                onPress={() => {
                  // Closed before the choice is reported, so the menu is on its way out if the
                  // caller answers with a dialog.
                  setOpen(false);
                  onChoose(choice.value);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text style={[typography.bodyLarge, choice.value === role && styles.current]}>{t(choice.label)}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The menu fills the width inside the backdrop's padding up to its maximum: a 360-wide screen
 * gives 360 - 2 × 32 = 296, a 500-wide one would give 436 and is held at 320.
 */
const styles = StyleSheet.create({
  wrapper: { flex: 1 },
  field: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.surface,
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 11, fontFamily: fontFamily.regular, color: colors.textMuted },
  value: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#00000033', padding: 32 },
  menu: { width: '100%', maxWidth: 320, borderRadius: 12, paddingVertical: 8, backgroundColor: colors.surface },
  item: { paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: '#0000000D' },
  current: { fontFamily: fontFamily.semiBold },
});
