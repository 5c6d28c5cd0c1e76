/*
 * Shows the guidelines in a modal card and turns every way of leaving it into one boolean for
 * `onAnswer`. The caller owns the visibility and has to hide the dialog after an answer. Intro,
 * rules and disclaimer scroll together, while the two answers are handed to the dialog as actions.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { Dialog } from '../feed/Dialog';

/**
 * The order here is the numbering on screen: the first key is shown as "1.", the last as "6.".
 * Inserting a key renumbers those after it.
 */
const RULES: readonly StringKey[] = [
  'guidelines_rule_1',
  'guidelines_rule_2',
  'guidelines_rule_3',
  'guidelines_rule_4',
  'guidelines_rule_5',
  'guidelines_rule_6',
];

interface Props {
  readonly visible: boolean;
  readonly onAnswer: (accepted: boolean) => void;
}

/**
 * The rules a report must keep, asked before every submission. A tap beside the card does
 * nothing; the system back button counts as declining.
 */
export function GuidelinesDialog({ visible, onAnswer }: Props) {
  const t = useT();
  return (
    <Dialog
      visible={visible}
      title={t('guidelines_title')}
      onDismiss={() => onAnswer(false)}
      dismissOnBackdrop={false}
      testID="guidelines-dialog"
      backdropTestID="guidelines-backdrop"
      cardStyle={styles.card}
      actions={[
        { label: t('guidelines_decline'), onPress: () => onAnswer(false), testID: 'guidelines-decline' },
        {
          label: t('guidelines_accept'),
          // The only path that answers true; declining and dismissing both answer false.
          onPress: () => onAnswer(true),
          tone: 'primary',
          testID: 'guidelines-accept',
        },
      ]}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={typography.bodyLarge}>{t('guidelines_intro')}</Text>
        {RULES.map((key, index) => (
          <Text key={key} style={typography.bodyLarge}>
            {`${index + 1}. ${t(key)}`}
          </Text>
        ))}
        <Text style={styles.disclaimer}>{t('guidelines_disclaimer')}</Text>
      </ScrollView>
    </Dialog>
  );
}

/**
 * The card stops at 85% of the height, and `flexGrow: 0` keeps the scroll area from stretching
 * when the text is short.
 */
const styles = StyleSheet.create({
  card: { maxWidth: 460, maxHeight: '85%' },
  body: { flexGrow: 0 },
  bodyContent: { gap: 10 },
  disclaimer: { fontSize: 12, fontFamily: fontFamily.regular, fontStyle: 'italic', color: colors.textMuted },
});
