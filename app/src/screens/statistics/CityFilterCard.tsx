/*
 * Draws a radio-style list for choosing one city or all of them, with an optional search field and
 * a fold button. What is listed, selected or folded is decided beforehand in the model; this code
 * only renders it and reports input through callbacks. Control runs in a loop: typing, choosing or
 * folding calls the parent, which has to pass in a new model or query before anything changes on
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { formatCount } from '../../core/strings/format';
import { colors, fontFamily, typography } from '../../core/theme';
import { NEAR_ME_RADIUS_KM } from './DistanceCard';
import { Card } from '../../ui/Card';
import type { CityCardModel } from './cityCardModel';

interface Props {
  /**
   * Decides which parts exist: the search field, the "all" row, the city rows, the no-match text
   * and the fold button. The button's label prefers `moreText` while its icon follows `showLess`,
   * so the two agree only when the model sets one of them at a time.
   */
  readonly model: CityCardModel;
  /**
   * Changes only the description under the title, which then names the radius from
   * `NEAR_ME_RADIUS_KM`. It does not filter the rows here.
   */
  readonly nearMe: boolean;
  /**
   * Controls the text field, so typed text stays only if the parent stores it and passes it back.
   * The clear button shows while this is not empty.
   */
  readonly query: string;
  /**
   * Gets the full text after each edit, untrimmed, and an empty string from the clear button.
   */
  readonly onQueryChange: (query: string) => void;
  /**
   * `undefined` stands for all cities; a city row passes its own name, exactly as it appears in
   * the model.
   */
  readonly onChooseCity: (city: string | undefined) => void;
  /**
   * One callback for both directions: the button calls it to unfold and to fold, so the parent
   * must flip its own state.
   */
  readonly onToggleExpanded: () => void;
}

interface RowProps {
  readonly label: string;
  readonly count: number;
  /**
   * Set by the model for each row. Nothing here enforces a single choice, so the model has to mark
   * at most one row.
   */
  readonly selected: boolean;
  /**
   * Decided by the model because a row does not know its place in the list or whether a neighbour
   * is selected.
   */
  readonly dividerBelow: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}

/**
 * Shared by the "all" row and the city rows, so both look and behave alike. The selection is shown
 * by icon, background and font weight, and also exposed to assistive technology as a checked
 * radio. The divider is a sibling of the Pressable, which keeps it outside the pressed area and
 * the selected background.
 */
function CityFilterRow({ label, count, selected, dividerBelow, onPress, testID }: RowProps) {
  const { language } = useCurrentLanguage();
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="radio"
        accessibilityState={{ selected, checked: selected }}
        aria-checked={selected}
        onPress={onPress}
        style={[styles.row, selected && styles.selectedRow]}
      >
        <MaterialIcons
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={18}
          color={selected ? colors.primary : colors.textMuted}
        />
        <Text style={[styles.rowLabel, selected && styles.selectedLabel]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.count}>{formatCount(count, language)}</Text>
      </Pressable>
      {dividerBelow ? <View style={styles.divider} /> : null}
    </>
  );
}

/** The city filter: search (with many cities), "All cities", the city rows and fold/unfold. */
export function CityFilterCard({ model, nearMe, query, onQueryChange, onChooseCity, onToggleExpanded }: Props) {
  const t = useT();
  // Needed beside `t` because `formatCount` takes the language itself. The radius is formatted
  // first and then put into the translated sentence in place of `n`.
  const { language } = useCurrentLanguage();
  return (
    <Card title={t('city')} testID="city-card">
      <Text style={typography.bodyMedium}>
        {nearMe
          ? fill(t('stats_city_desc_near'), { n: formatCount(NEAR_ME_RADIUS_KM, language) })
          : t('stats_city_desc_all')}
      </Text>
      {model.showSearch ? (
        <View style={styles.search}>
          <MaterialIcons name="search" size={20} color={colors.textMuted} />
          <TextInput
            testID="city-search"
            accessibilityLabel={t('stats_city_search')}
            value={query}
            onChangeText={onQueryChange}
            placeholder={t('stats_city_search')}
            placeholderTextColor={colors.textMuted}
            style={styles.searchInput}
            autoCorrect={false}
          />
          {query !== '' ? (
            <Pressable
              testID="city-search-clear"
              accessibilityRole="button"
              accessibilityLabel={t('clear_search')}
              onPress={() => onQueryChange('')}
              hitSlop={8}
            >
              <MaterialIcons name="close" size={20} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.divider} />
      {model.allCities ? (
        <CityFilterRow
          testID="city-row-all"
          label={t('all_cities')}
          count={model.allCities.count}
          selected={model.allCities.selected}
          dividerBelow={model.allCities.dividerBelow}
          onPress={() => onChooseCity(undefined)}
        />
      ) : null}
      {model.rows.map((row) => (
        <CityFilterRow
          key={row.city}
          testID={`city-row-${row.city}`}
          label={row.city}
          count={row.count}
          selected={row.selected}
          dividerBelow={row.dividerBelow}
          onPress={() => onChooseCity(row.city)}
        />
      ))}
      {model.noMatchText !== undefined ? <Text style={styles.noMatch}>{model.noMatchText}</Text> : null}
      {model.moreText !== undefined || model.showLess ? (
        <Pressable testID="city-fold" accessibilityRole="button" onPress={onToggleExpanded} style={styles.fold}>
          <Text style={styles.foldText}>{model.moreText ?? t('stats_city_show_less')}</Text>
          <MaterialIcons name={model.showLess ? 'expand-less' : 'expand-more'} size={20} color={colors.text} />
        </Pressable>
      ) : null}
    </Card>
  );
}

/**
 * `hairlineWidth` is the thinnest line the platform draws, so dividers stay fine on dense screens.
 * `rowLabel` takes the free width, which lines the counts up on the right and cuts long city names
 * to one line. `noMatch` spreads the typography first so that its own padding and alignment win.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchInput: { flex: 1, paddingVertical: 8, fontSize: 14, fontFamily: fontFamily.regular, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingHorizontal: 4 },
  selectedRow: { backgroundColor: colors.bottomBar, borderRadius: 8 },
  rowLabel: { flex: 1, fontSize: 14, fontFamily: fontFamily.regular, color: colors.text },
  selectedLabel: { fontFamily: fontFamily.semiBold },
  count: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.textMuted },
  noMatch: { ...typography.bodyMedium, paddingVertical: 12, textAlign: 'center' },
  fold: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 10 },
  foldText: { fontSize: 14, fontFamily: fontFamily.semiBold, color: colors.text },
});
