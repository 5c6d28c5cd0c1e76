/*
 * Asks in a bottom sheet which of two CSV exports to make and hands the chosen format to the
 * parent. Whether the sheet is open is the parent's state: a tap on an option calls onChoose and
 * nothing else here, so the parent also has to set visible to false if the sheet is to go away
 * after a choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { BottomSheet } from '../../ui/BottomSheet';
import type { ExportFormat } from './exportStatistics';

interface Props {
  readonly visible: boolean;
  readonly onChoose: (format: ExportFormat) => void;
  readonly onClose: () => void;
}

interface Option {
  readonly format: ExportFormat;
  /**
   * Taken from the icon component's own props, so a name that the icon set lacks fails to compile.
   */
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly title: StringKey;
  readonly description: StringKey;
}

/**
 * Drawn in this order. The format serves as the React key and as the end of the testID, so 'full'
 * becomes export-full and a format may appear once.
 */
const OPTIONS: readonly Option[] = [
  { format: 'summary', icon: 'insert-chart', title: 'export_summary_csv', description: 'export_summary_csv_desc' },
  { format: 'full', icon: 'table-chart', title: 'export_full_data', description: 'export_full_data_desc' },
];

/** The bottom sheet that asks which CSV to export. */
export function ExportSheet({ visible, onChoose, onClose }: Props) {
  const t = useT();
  // The bottom inset is added to the 16 of padding, so an inset of 34 gives 50 and the last option
  // stays clear of the system's own bar.
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}
      backdropTestID="export-sheet-backdrop"
    >
      <Text style={[typography.titleLarge, styles.title]}>{t('select_format')}</Text>
      {OPTIONS.map((option) => (
        <Pressable
          key={option.format}
          testID={`export-${option.format}`}
          accessibilityRole="button"
          onPress={() => onChoose(option.format)}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <MaterialIcons name={option.icon} size={28} color={colors.text} />
          <View style={styles.optionText}>
            <Text style={typography.titleMedium}>{t(option.title)}</Text>
            <Text style={typography.bodySmall}>{t(option.description)}</Text>
          </View>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 20, paddingHorizontal: 8 },
  title: { paddingHorizontal: 16, marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  optionText: { flex: 1 },
  pressed: { backgroundColor: colors.background },
});
