/*
 * Renders the figures on their own from a built summary and checks the parts that depend on status
 * data and on the two time series.
 */
import { screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { buildSummary } from '../../../test/statistics';
import { StatisticsFigures } from './StatisticsFigures';

describe('StatisticsFigures lifecycle', () => {
  it('shows the reports by status, the median days to fix and the made and fixed charts', async () => {
    await renderScreen(
      <StatisticsFigures
        summary={buildSummary({
          totalPosts: 6,
          postsByStatus: [
            { status: 'open', count: 4 },
            { status: 'fixed', count: 2 },
          ],
          medianDaysToFixed: 3.5,
          postsOverTime: [{ date: '2026-01', count: 6 }],
          fixedOverTime: [{ date: '2026-02', count: 2 }],
        })}
      />,
    );
    // Compares the text that was rendered, so this covers the formatting of the number 3.5 as well
    // as its value.
    expect(screen.getByTestId('summary-median-fixed').props.children).toBe('3.5');
    expect(within(screen.getByTestId('status-chart')).getByText('Fixed')).toBeTruthy();
    // The search is limited to one chart at a time, so swapping the made and fixed series would
    // fail here.
    expect(within(screen.getByTestId('made-over-time-chart')).getByText('2026-01')).toBeTruthy();
    expect(within(screen.getByTestId('fixed-over-time-chart')).getByText('2026-02')).toBeTruthy();
  });

  it('leaves the status figures out for a server that sends none', async () => {
    await renderScreen(<StatisticsFigures summary={buildSummary({ totalPosts: 1 })} />);
    // The chart and the median card hang on the same condition, so both have to be gone together.
    expect(screen.queryByTestId('status-chart')).toBeNull();
    expect(screen.queryByTestId('summary-median-fixed')).toBeNull();
  });
});
