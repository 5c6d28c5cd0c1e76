/*
 * Draws the statistics tab from the controller's state: a spinner, a failure view, or the figures
 * under their distance and city filters. Taps become controller events, and the state that comes
 * back drives the next render; an effect adds a follow-up event when the distance choice and the
 * known position call for one. The distance choice, search text and fold state live in the screen
 * component and are passed down, while the selected city comes from the loaded state. Export runs
 * beside this loop: the app bar opens a sheet, and the chosen format is exported from the figures
 * on screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { colors, typography } from '../../core/theme';
import { useMessages } from '../../ui/MessageBar';
import { useControllerListener, useControllerState } from '../../core/useController';
import { isEmptySummary } from '../../data/records/StatisticsSummary';
import {
  distanceEvent,
  nearMeFollowUp,
  shownFigures,
  type KnownPosition,
  type StatisticsController,
  type StatisticsLoaded,
} from '../../data/StatisticsController';
import { AppBar } from '../../ui/AppBar';
import { AspectPicture } from './AspectPicture';
import { cityCardModel } from './cityCardModel';
import { CityFilterCard } from './CityFilterCard';
import { DistanceCard } from './DistanceCard';
import { exportStatistics, type ExportFormat, type ExportTools } from './exportStatistics';
import { ExportSheet } from './ExportSheet';
import { StatisticsFigures } from './StatisticsFigures';
import { useStartupPosition, type QuietLocation } from './useStartupPosition';

/**
 * React Native's bundler resolves images at build time, so the path has to stay a literal string.
 */
const BANNER_PICTURE = require('../../../assets/images/statistika.png');
const NEUTRAL_MESSAGE = '#323232';

export interface StatisticsScreenProps {
  readonly controller: StatisticsController;
  readonly location: QuietLocation;
  readonly exportTools: ExportTools;
}

function Centred({ children }: { readonly children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/**
 * Takes the place of the content when an error leaves no figures to draw; with older figures at
 * hand the screen shows a message instead.
 */
function FailureView({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const t = useT();
  return (
    <Centred>
      <Text style={[typography.bodyLarge, styles.failureText]}>{message}</Text>
      <Pressable testID="statistics-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={typography.labelLarge}>{t('retry')}</Text>
      </Pressable>
    </Centred>
  );
}

/**
 * Stands in for the figures when a load succeeded but the summary is empty. It is drawn below the
 * filters, so the user can still widen them.
 */
function EmptyView() {
  const t = useT();
  return (
    <View style={styles.empty} testID="statistics-empty">
      <Text style={typography.titleMedium}>{t('no_statistics')}</Text>
      <Text style={[typography.bodyMedium, styles.emptyHint]}>{t('statistics_appear_here')}</Text>
    </View>
  );
}

/** The export action: sheet, progress message, the file (download or share sheet) and the closing message. */
function useExport(state: StatisticsLoaded | undefined, tools: ExportTools) {
  const t = useT();
  const messages = useMessages();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [exporting, setExporting] = useState(false);

  // Closes the sheet first, so it goes away even when nothing is exported. Without loaded figures,
  // or while `exporting` is set, the choice is then dropped.
  const run = async (format: ExportFormat) => {
    setSheetOpen(false);
    if (!state || exporting) return;
    setExporting(true);
    // The progress message is for the full export alone; a summary export goes straight to its
    // closing message.
    if (format === 'full') messages.show({ text: t('exporting'), color: NEUTRAL_MESSAGE, durationMs: 3000 });
    const subject = `Torvelin – ${t(format === 'summary' ? 'export_summary_csv' : 'export_full_data')}`;
    try {
      // The file is built from the `state` of the render in which the format was chosen, so
      // figures arriving during the export do not change it.
      const { fileName, outcome } = await exportStatistics(format, state, subject, tools);
      messages.success(fill(t(outcome === 'downloaded' ? 'export_downloaded' : 'export_shared'), { file: fileName }));
    } catch {
      // Whatever fails in the steps above ends in the same general message, and the rejection does
      // not reach the caller, which ignores the promise.
      messages.failure(t('export_failed'));
    } finally {
      // Runs after success and failure alike; without it the export button would stay disabled
      // after the first failed export.
      setExporting(false);
    }
  };
  return { sheetOpen, openSheet: () => setSheetOpen(true), closeSheet: () => setSheetOpen(false), exporting, run };
}

interface LoadedProps {
  readonly state: StatisticsLoaded;
  /** A refresh runs while these figures stay on screen. */
  readonly refreshing: boolean;
  readonly controller: StatisticsController;
  /**
   * The choice on the chip. It changes as soon as the user taps, so it can run ahead of `state`
   * until the new figures arrive.
   */
  readonly nearMe: boolean;
  readonly onChooseDistance: (nearMe: boolean) => void;
  readonly query: string;
  readonly setQuery: (query: string) => void;
  readonly expanded: boolean;
  readonly setExpanded: (expanded: boolean) => void;
}

function LoadedContent({
  state,
  refreshing,
  controller,
  nearMe,
  onChooseDistance,
  query,
  setQuery,
  expanded,
  setExpanded,
}: LoadedProps) {
  const { language } = useCurrentLanguage();
  // Rebuilt on each render from the loaded figures and the local query and fold state, so typing
  // or unfolding needs no controller event.
  const model = cityCardModel({
    cities: state.cities,
    counts: state.summary.postsByCity,
    totalPosts: state.summary.totalPosts,
    selectedCity: state.selectedCity,
    query,
    expanded,
    language,
  });
  const chooseCity = (city: string | undefined) => {
    // Choosing the city already selected sends nothing, which avoids a needless event. `undefined`
    // stands for "All cities", so tapping that row with no city selected stops here too.
    if (city === state.selectedCity) return;
    controller.add({ type: 'SelectCity', city });
  };
  // The distance card is drawn even when there are no cities or figures, because an area without
  // reports must leave a way back to the wider choice. The empty view sits inside the scroll view,
  // so pulling to refresh still works there.
  return (
    <ScrollView
      testID="statistics-content"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => controller.add({ type: 'LoadStatistics' })} />
      }
      contentContainerStyle={styles.content}
    >
      <AspectPicture source={BANNER_PICTURE} aspectRatio={1000 / 360} />
      <DistanceCard nearMe={nearMe} onChoose={onChooseDistance} />
      {state.cities.length > 0 ? (
        <CityFilterCard
          model={model}
          nearMe={nearMe}
          query={query}
          onQueryChange={(text) => {
            setQuery(text);
            // While a query is present the model lists every match and ignores the fold, so this
            // takes effect once the field is cleared: with 12 cities the list returns to 5 rows
            // and "Show 7 more", even if it was unfolded before.
            setExpanded(false);
          }}
          onChooseCity={chooseCity}
          onToggleExpanded={() => setExpanded(!expanded)}
        />
      ) : null}
      {isEmptySummary(state.summary) ? <EmptyView /> : <StatisticsFigures summary={state.summary} />}
    </ScrollView>
  );
}

/**
 * The statistics tab: finds the position quietly, loads the figures and draws them under the
 * distance and city filters. With "10 km" on, every unfiltered load is followed by the 10 km
 * filter, so the chips always describe the figures shown.
 */
export function StatisticsScreen({ controller, location, exportTools }: StatisticsScreenProps) {
  const t = useT();
  const state = useControllerState(controller);
  const [position, setPosition] = useState<KnownPosition | undefined>(undefined);
  // This and the two states below are kept here and not in `LoadedContent` because
  // `chooseDistance` resets them together, and because they then outlast the content when it is
  // unmounted.
  const [nearMe, setNearMe] = useState(false);
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState(false);
  // Keeps its identity while the controller stays the same, so a hook that depends on it does not
  // see a new function on each render.
  const load = useCallback(() => controller.add({ type: 'LoadStatistics' }), [controller]);
  const messages = useMessages();
  const loaded = shownFigures(state);
  const exporter = useExport(loaded, exportTools);

  // A failed refresh keeps the figures loaded before: say so, and put the distance chip back to
  // the choice those figures were loaded for.
  const figuresNearMe = useRef(nearMe);
  // Example: figures loaded with the chip off leave `false` in the ref. The user turns "10 km" on,
  // the load fails, and the chip goes back to off, matching the figures still shown. A ref suits
  // this because recording the choice needs no render.
  useControllerListener(controller, (next) => {
    if (next.type === 'StatisticsLoaded') figuresNearMe.current = nearMe;
    // An error without figures is left to the failure view, which already shows its message.
    if (next.type !== 'StatisticsError' || !next.figures) return;
    messages.failure(fill(t('statistics_kept_after_failure'), { reason: next.message }), 6000);
    setNearMe(figuresNearMe.current);
  });

  useStartupPosition(location, setPosition, load);

  // Runs again when the state, the choice or the position changes, so a position found after the
  // figures were loaded is still considered. `nearMeFollowUp` has to return nothing once the
  // figures fit the choice; otherwise each new state would send another event.
  useEffect(() => {
    const followUp = nearMeFollowUp(state, nearMe, position);
    if (followUp) controller.add(followUp);
  }, [controller, state, nearMe, position]);

  const chooseDistance = (choice: boolean) => {
    // Tapping the active chip again must not reload or throw away the search text.
    if (choice === nearMe) return;
    setNearMe(choice);
    setQuery('');
    setExpanded(false);
    // Passes `choice` and not `nearMe`, which keeps its old value until the next render. The
    // position may still be `undefined` here.
    controller.add(distanceEvent(choice, position));
  };

  // The spinner, the failure view and the content exclude each other, since the first two need
  // `loaded` to be missing, apart from the initial state. A reload with figures on screen shows as
  // the pull-to-refresh indicator instead.
  return (
    <View style={styles.screen}>
      <AppBar
        title={t('statistics')}
        actions={[
          {
            icon: 'file-download',
            label: t('export_data'),
            onPress: exporter.openSheet,
            disabled: !loaded || exporter.exporting,
            testID: 'statistics-export',
          },
          { icon: 'refresh', label: t('retry'), onPress: load, testID: 'statistics-refresh' },
        ]}
      />
      {state.type === 'StatisticsInitial' || (state.type === 'StatisticsLoading' && !loaded) ? (
        <Centred>
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            testID="statistics-loading"
            size="large"
            color={colors.primary}
          />
        </Centred>
      ) : null}
      {state.type === 'StatisticsError' && !loaded ? <FailureView message={state.message} onRetry={load} /> : null}
      {loaded ? (
        <LoadedContent
          state={loaded}
          refreshing={state.type === 'StatisticsLoading'}
          controller={controller}
          nearMe={nearMe}
          onChooseDistance={chooseDistance}
          query={query}
          setQuery={setQuery}
          expanded={expanded}
          setExpanded={setExpanded}
        />
      ) : null}
      <ExportSheet
        visible={exporter.sheetOpen}
        onChoose={(format) => void exporter.run(format)}
        onClose={exporter.closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { textAlign: 'center', marginBottom: 16 },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: colors.primary },
  content: { paddingBottom: 24 },
  empty: { alignItems: 'center', padding: 32 },
  emptyHint: { textAlign: 'center', marginTop: 8 },
});
