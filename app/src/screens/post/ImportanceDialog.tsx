/*
 * Explains the vote count in a dialog that has no open or closed state of its own. It is visible
 * for as long as it is mounted, so the caller shows it by rendering it and must stop rendering it
 * in `onClose`. The OK button and the dialog's own dismissal both end in that one callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { fontFamily, typography } from '../../core/theme';
import { Dialog } from '../feed/Dialog';

interface Props {
  readonly votesCount: number;
  /**
   * Colours the title's icon, to match the report's level; the texts keep their own styles.
   */
  readonly levelColor: string;
  readonly onClose: () => void;
}

/** How votes raise a report's importance, with the report's vote count. */
export function ImportanceDialog({ votesCount, levelColor, onClose }: Props) {
  const t = useT();
  return (
    <Dialog
      visible
      testID="importance-dialog"
      onDismiss={onClose}
      title={
        <View style={styles.titleRow}>
          <MaterialIcons name="how-to-vote" size={28} color={levelColor} />
          <Text style={typography.headlineSmall}>{t('total_votes')}</Text>
        </View>
      }
      actions={[{ label: t('ok'), onPress: onClose, testID: 'importance-ok' }]}
    >
      <Text style={styles.count}>{t('about_importance_votes', votesCount)}</Text>
      <Text style={typography.bodyMedium}>{t('about_importance_desc')}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { fontSize: 32, fontFamily: fontFamily.bold },
});
