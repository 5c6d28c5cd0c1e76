/*
 * Turns a loaded statistics summary into the cards of the statistics tab, top to bottom: a warning
 * banner, four summary figures, then the charts. StatisticsFigures shapes the lists of the summary
 * into rows of label, count and colour, cuts the long ones and passes them to the bar chart cards,
 * while ImportanceCard builds its donut and legend itself. Nothing is fetched or kept in state
 * here, so a new summary simply gives new rows. A card whose list is empty is left out instead of
 * being drawn empty.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { formatCount, formatDecimal } from '../../core/strings/format';
import { colors, fontFamily, typography } from '../../core/theme';
import { categoryColor, categoryLabel } from '../../data/records/category';
import { knownStatus, STATUS_COLORS, statusKey } from '../../data/records/postStatus';
import type { StatisticsSummary } from '../../data/records/StatisticsSummary';
import { BarChartCard } from './BarChartCard';
import { Card } from '../../ui/Card';
import { DonutChart } from './DonutChart';
import type { DonutLayout } from './donutGeometry';
import { attentionLines, averageText, levelColor, levelName, shareTitle } from './statisticsModel';

/**
 * The cut is made on the first rows as the summary orders them; no sorting happens here.
 */
const CITY_CHART_ROWS = 10;
const CATEGORY_CHART_ROWS = 8;
/** The latest periods shown of the made and fixed charts. */
const TIME_CHART_ROWS = 12;
/**
 * The hole radius also limits the label in the middle: centreLabelWidth gives 50 × 1.5 = 75 for it
 * before the text wraps or shrinks.
 */
const DONUT_LAYOUT: DonutLayout = { holeRadius: 50, sectionRadius: 50, gap: 2 };

/**
 * The first line is styled as the heading and the rest as body text, so the order of the lines
 * matters. The text of a line is its React key, so two equal lines would clash.
 */
function AttentionBanner({ lines }: { readonly lines: readonly string[] }) {
  return (
    <View style={styles.banner} testID="attention-banner" accessibilityRole="alert">
      <MaterialIcons name="priority-high" size={24} color={colors.error} />
      <View style={styles.bannerText}>
        {lines.map((line, index) => (
          <Text key={line} style={index === 0 ? styles.bannerFirst : typography.bodyMedium}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The value arrives as finished text, so number formatting and the choice of what to show for a
 * missing figure stay with the caller. The testID goes on the figure and not on the card around
 * it.
 */
interface SummaryCardProps {
  readonly value: string;
  readonly label: string;
  readonly testID: string;
}

function SummaryCard({ value, label, testID }: SummaryCardProps) {
  return (
    <View style={styles.summaryCard}>
      <Text style={styles.summaryValue} testID={testID}>
        {value}
      </Text>
      <Text style={typography.bodySmall}>{label}</Text>
    </View>
  );
}

/**
 * Draws the donut and its legend from the same list in the same order, with levelColor colouring
 * both, so a legend dot matches its section.
 */
function ImportanceCard({ summary }: { readonly summary: StatisticsSummary }) {
  const t = useT();
  const { language } = useCurrentLanguage();
  const levels = summary.postsByImportance;
  // Summed from the levels and not taken from summary.totalPosts, so the shares and the figure in
  // the hole refer to exactly the counts being drawn. Counts of 1 and 3 give a total of 4 and the
  // titles 25% and 75%.
  const total = levels.reduce((sum, entry) => sum + entry.count, 0);
  const sections = levels.map((entry) => ({
    value: entry.count,
    color: levelColor(entry),
    title: shareTitle(entry.count, total, language),
  }));
  return (
    <Card title={t('posts_by_importance')} testID="importance-chart">
      <View style={styles.donut}>
        <DonutChart
          sections={sections}
          layout={DONUT_LAYOUT}
          centreValue={formatCount(total, language)}
          centreLabel={t('total_posts')}
          testID="importance-donut"
        />
      </View>
      <View style={styles.legend}>
        {levels.map((entry, index) => (
          <View key={`${index}-${entry.level}`} style={styles.legendChip} testID={`legend-${index}`}>
            <View style={[styles.dot, { backgroundColor: levelColor(entry) }]} />
            <Text style={styles.legendName}>{levelName(entry, language)}</Text>
            <Text style={styles.legendCount}>{formatCount(entry.count, language)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** Everything below the filter cards when there is data: banner, figures and the three charts. */
export function StatisticsFigures({ summary }: { readonly summary: StatisticsSummary }) {
  const t = useT();
  const { language } = useCurrentLanguage();
  // An empty result means that there is nothing to warn about, and the banner is then left out.
  const lines = attentionLines(summary.postsByImportance, language);
  // With twelve cities, the last two of the list get no row. The total number of cities has its
  // own figure from the summary, so the cut does not change it.
  const cityRows = summary.postsByCity
    .slice(0, CITY_CHART_ROWS)
    .map((entry) => ({ label: entry.city, count: entry.count, color: colors.primary }));
  // A category keeps its row even when its count is 0, because the chart is shown as soon as there
  // is one row.
  const categoryRows = summary.postsByTag.slice(0, CATEGORY_CHART_ROWS).map((entry) => ({
    label: categoryLabel(entry.tag, language, entry.key),
    count: entry.count,
    color: categoryColor(entry.color),
  }));
  // The status chart has a stricter condition than the others: one count must be above 0. A list
  // of zeros therefore hides it, along with the median card that sits in the same block. Within
  // that block, a median of null is shown as a dash, since there is no number to format.
  const statusRows = summary.postsByStatus.map((entry) => ({
    label: t(statusKey(entry.status)),
    count: entry.count,
    color: STATUS_COLORS[knownStatus(entry.status)],
  }));
  // The negative start keeps the end of the list, so the entries must run from oldest to newest
  // for these to be the latest periods. Of 15 entries the first 3 are dropped; with 12 or fewer
  // all of them stay.
  const timeRows = (entries: readonly { date: string; count: number }[], color: string) =>
    entries.slice(-TIME_CHART_ROWS).map((entry) => ({ label: entry.date, count: entry.count, color }));
  // The two series are cut separately, so the charts need not cover the same periods: if nothing
  // was fixed lately, the fixed chart may end earlier than this one.
  const madeRows = timeRows(summary.postsOverTime, colors.primary);
  const fixedRows = timeRows(summary.fixedOverTime, STATUS_COLORS.fixed);
  return (
    <>
      {lines.length > 0 ? <AttentionBanner lines={lines} /> : null}
      <View style={styles.summaryRow}>
        <SummaryCard
          value={formatCount(summary.totalPosts, language)}
          label={t('total_posts')}
          testID="summary-total-posts"
        />
        <SummaryCard
          value={formatCount(summary.totalVotes, language)}
          label={t('total_votes')}
          testID="summary-total-votes"
        />
      </View>
      <View style={styles.summaryRow}>
        <SummaryCard
          value={averageText(summary.avgImportance, language)}
          label={t('avg_importance')}
          testID="summary-avg-importance"
        />
        <SummaryCard value={formatCount(summary.totalCities, language)} label={t('cities')} testID="summary-cities" />
      </View>
      {cityRows.length > 0 ? <BarChartCard title={t('posts_by_city')} rows={cityRows} testID="city-chart" /> : null}
      {summary.postsByImportance.length > 0 ? <ImportanceCard summary={summary} /> : null}
      {categoryRows.length > 0 ? (
        <BarChartCard title={t('posts_by_category')} rows={categoryRows} dot testID="category-chart" />
      ) : null}
      {statusRows.some((row) => row.count > 0) ? (
        <>
          <View style={styles.summaryRow}>
            <SummaryCard
              value={summary.medianDaysToFixed === null ? '—' : formatDecimal(summary.medianDaysToFixed, language)}
              label={t('median_days_to_fixed')}
              testID="summary-median-fixed"
            />
          </View>
          <BarChartCard title={t('posts_by_status')} rows={statusRows} dot testID="status-chart" />
        </>
      ) : null}
      {madeRows.length > 0 ? (
        <BarChartCard title={t('reports_made_over_time')} rows={madeRows} testID="made-over-time-chart" />
      ) : null}
      {fixedRows.length > 0 ? (
        <BarChartCard title={t('reports_fixed_over_time')} rows={fixedRows} testID="fixed-over-time-chart" />
      ) : null}
    </>
  );
}

/**
 * With flex 1, two summary cards share a row equally and the median card, alone in its row, fills
 * it. The same setting on bannerText makes long lines wrap beside the icon.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFEBEE',
    borderWidth: 1,
    borderColor: '#FFCDD2',
  },
  bannerText: { flex: 1 },
  bannerFirst: { fontSize: 16, fontFamily: fontFamily.semiBold, color: colors.error },
  summaryRow: { flexDirection: 'row', gap: 12, marginHorizontal: 16, marginTop: 12 },
  summaryCard: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  summaryValue: { fontSize: 24, fontFamily: fontFamily.bold, color: colors.text },
  donut: { alignItems: 'center', paddingVertical: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 8 },
  legendChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendName: { fontSize: 13, fontFamily: fontFamily.regular, color: colors.text },
  legendCount: { fontSize: 13, fontFamily: fontFamily.semiBold, color: colors.text },
});
