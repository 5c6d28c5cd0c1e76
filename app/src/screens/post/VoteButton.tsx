import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fill } from '../../core/strings/fill';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { VoteButtonState } from './voteButtonState';
import { formatDecimal } from '../../core/strings/format';

const DISABLED_COLOR = '#E0E0E0';

interface Props {
  readonly state: VoteButtonState;
  readonly levelColor: string;
  readonly onPress: () => void;
}

const LABELS = { voted: 'voted', locating: 'getting_location', voting: 'voting' } as const;

/** Full width in the level colour; neutral and disabled once this visit has voted. */
export function VoteButton({ state, levelColor, onPress }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const enabled = state === 'ready';
  const label = state === 'ready' ? fill(t('vote_important'), { n: formatDecimal(0.5, language) }) : t(LABELS[state]);
  return (
    <Pressable
      testID="vote-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: state === 'voted' ? DISABLED_COLOR : levelColor }]}
    >
      {state === 'locating' || state === 'voting' ? (
        <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.text} />
      ) : null}
      <Text style={typography.labelLarge}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
});
