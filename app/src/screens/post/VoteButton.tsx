/*
 * Draws the vote button and the distance note below it purely from its props. The caller decides
 * the state; this component maps it to a label, a colour, a spinner and whether a press is
 * accepted. It keeps no state of its own, so a press changes nothing here until the caller passes
 * a new `state`.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fill } from '../../core/strings/fill';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import type { VoteButtonState } from './voteButtonState';
import { formatDecimal } from '../../core/strings/format';
import { VOTE_RADIUS_M } from './useVoteDistance';

/**
 * Background for `voted` and `tooFar`. While locating or voting the button is disabled too, but
 * keeps the level colour beside its spinner.
 */
const DISABLED_COLOR = '#E0E0E0';

interface Props {
  readonly state: VoteButtonState;
  readonly levelColor: string;
  readonly onPress: () => void;
  /** The resident's distance to the report, when the device gives one without asking. */
  readonly distance?: { readonly metres: number; readonly text: string };
}

/**
 * Covers the states with a fixed text. `ready` and `tooFar` are missing because their label is
 * filled with a number, so a new state needs an entry here or a branch in `label`.
 */
const LABELS = { voted: 'voted', locating: 'getting_location', voting: 'voting' } as const;

/** Full width in the level colour; neutral and disabled once this visit has voted. */
export function VoteButton({ state, levelColor, onPress, distance }: Props) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const enabled = state === 'ready';
  const label =
    state === 'ready' || state === 'tooFar'
      ? fill(t('vote_important'), { n: formatDecimal(0.5, language) })
      : t(LABELS[state]);
  // No note without a known distance or after voting. `tooFar` names both the distance and the
  // allowed radius; `ready`, `locating` and `voting` give the distance alone.
  const note =
    distance === undefined || state === 'voted'
      ? null
      : state === 'tooFar'
        ? fill(t('vote_too_far'), { distance: distance.text, radius: VOTE_RADIUS_M })
        : fill(t('vote_distance'), { distance: distance.text });
  return (
    <View style={styles.block}>
      <Pressable
        testID="vote-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPress}
        style={[
          styles.button,
          { backgroundColor: enabled || state === 'voting' || state === 'locating' ? levelColor : DISABLED_COLOR },
        ]}
      >
        {state === 'locating' || state === 'voting' ? (
          <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.text} />
        ) : null}
        <Text style={typography.labelLarge}>{label}</Text>
      </Pressable>
      {note ? (
        <Text
          testID="vote-distance"
          style={[typography.bodySmall, state === 'tooFar' && styles.tooFar]}
          accessibilityLiveRegion="polite"
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  tooFar: { color: colors.error },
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
