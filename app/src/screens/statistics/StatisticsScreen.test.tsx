/*
 * Drives the whole statistics screen with fakes for the figures, the device's location, the file
 * export and the list of posts, and with the real controller and location service in between.
 * renderStatistics builds the fakes, lets the test arrange them, mounts the screen and waits for
 * the first load. The tests then tap and check both what is shown and which queries reached the
 * source. Index 0 of source.queries is the start-up load, so the first query caused by a tap is at
 * index 1. A tap that starts a load needs act(settle) before its outcome is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildPost } from '../../../test/builders';
import { deferred, settle } from '../../../test/deferred';
import { renderScreen } from '../../../test/renderScreen';
import { buildSummary, FakeStatisticsSource } from '../../../test/statistics';
import { ApiException, NetworkException } from '../../core/api/ApiException';
import type { PostPage } from '../../data/PostRepository';
import type { StatisticsSummary } from '../../data/records/StatisticsSummary';
import { StatisticsController } from '../../data/StatisticsController';
import { FakeFileExport } from '../../platform/fileExport/fake';
import { FakeLocationPlatform } from '../../platform/location/fake';
import { LocationService } from '../../services/LocationService';
import { StatisticsScreen } from './StatisticsScreen';

/**
 * Twelve is more than the 10 city rows and 8 category rows of the charts and the 5 rows of the
 * folded city card, so each of those limits has something to cut.
 */
const twelveCities = [
  'Arilje',
  'Beograd',
  'Bor',
  'Čačak',
  'Kraljevo',
  'Niš',
  'Novi Sad',
  'Pirot',
  'Sombor',
  'Ub',
  'Valjevo',
  'Zemun',
];

/**
 * The fakes behind the mounted screen. Tests hold on to them to change an answer after the first
 * load or to read what was recorded.
 */
interface Setup {
  readonly source: FakeStatisticsSource;
  readonly device: FakeLocationPlatform;
  readonly files: FakeFileExport;
  readonly listPosts: jest.Mock<Promise<PostPage>, [number, object?]>;
}

/**
 * Location starts switched off, so a test that does not care about position gets none. The list of
 * posts has two pages with one post each, whose id is the page number: page 1 reports more to come
 * and page 2 does not.
 */
async function renderStatistics(arrange: (setup: Setup) => void = () => undefined): Promise<Setup> {
  const source = new FakeStatisticsSource();
  const device = new FakeLocationPlatform();
  device.serviceEnabled = false;
  const setup: Setup = {
    source,
    device,
    files: new FakeFileExport(),
    listPosts: jest.fn(async (page: number) => ({
      posts: [buildPost({ id: page })],
      page,
      totalPages: 2,
      hasMore: page < 2,
    })),
  };
  // Has to come before the render, because the screen loads as soon as it is mounted and a later
  // change would miss the first query. It comes after the defaults so that it can override them.
  arrange(setup);
  await renderScreen(
    <StatisticsScreen
      controller={new StatisticsController(source)}
      location={new LocationService(device)}
      exportTools={{ files: setup.files, reports: { listPosts: setup.listPosts } }}
    />,
  );
  // Lets the start-up promises finish inside act, so the screen is past its first load when the
  // test goes on, unless the test holds the answer back.
  await act(settle);
  return setup;
}

/**
 * Returns an arrange function for renderStatistics instead of changing anything at once, so it can
 * be passed directly or called from within a larger arrangement.
 */
const withSummary =
  (summary: StatisticsSummary, cities: readonly string[] = []) =>
  (setup: Setup) => {
    setup.source.answer = () => summary;
    setup.source.cities = cities;
  };

describe('start-up', () => {
  // The columns are the case name, the change to the device, the location operations expected in
  // order, and whether a position comes out of it. The lookup stops as soon as it is settled: a
  // switched-off service ends it after one step, a cached fix after three, and a fresh fix is
  // asked for only when there is no cached one.
  it.each<[string, (device: FakeLocationPlatform) => void, string[], boolean]>([
    ['location off', (device) => (device.serviceEnabled = false), ['isServiceEnabled'], false],
    ['no permission', (device) => (device.permission = 'denied'), ['isServiceEnabled', 'checkPermission'], false],
    [
      'a cached fix',
      (device) => (device.lastKnown = { latitude: 44.8, longitude: 20.4, accuracy: 5 }),
      ['isServiceEnabled', 'checkPermission', 'lastKnownPosition'],
      true,
    ],
    [
      'no cached fix',
      () => undefined,
      ['isServiceEnabled', 'checkPermission', 'lastKnownPosition', 'currentPosition'],
      true,
    ],
    [
      'a failing fix',
      (device) => device.failOn('currentPosition'),
      ['isServiceEnabled', 'checkPermission', 'lastKnownPosition', 'currentPosition'],
      false,
    ],
  ])('with %s: asks quietly, then loads', async (_name, arrange, operations, hasPosition) => {
    // renderStatistics has switched the service off, so it is switched on again first; the row's
    // own change follows and may undo that, as 'location off' does.
    const { source, device } = await renderStatistics(({ device: platform }) => {
      platform.serviceEnabled = true;
      arrange(platform);
    });
    expect(device.operations).toEqual(operations);
    // Start-up may check the permission but must not prompt for it, even when it is denied.
    expect(device.calls).not.toContainEqual(expect.objectContaining({ operation: 'requestPermission' }));
    expect(device.calls.filter((call) => call.operation === 'currentPosition')).toEqual(
      operations.includes('currentPosition') ? [{ operation: 'currentPosition', accuracy: 'high' }] : [],
    );
    // The first load carries no filter, even in the cases where a position was found.
    expect(source.queries).toEqual([{}]);

    await fireEvent.press(screen.getByTestId('distance-near-me'));
    await act(settle);
    // The radius goes out only together with a position. Without one the tap still causes a query,
    // but with no radius in it.
    expect(source.queries[1].radiusKm).toBe(hasPosition ? 10 : undefined);
  });
});

describe('states', () => {
  it('shows a progress indicator over the whole tab while loading', async () => {
    // A promise that stays open keeps the screen in its loading state for as long as the checks
    // need.
    const hold = deferred<StatisticsSummary>();
    await renderStatistics(({ source }) => (source.answer = () => hold.promise));
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    expect(screen.queryByText('Distance')).toBeNull();
    // Finishes the pending load inside act, so its state update does not arrive after the test has
    // ended.
    await act(async () => hold.resolve(buildSummary()));
  });

  it('shows a failure with Retry, which loads again', async () => {
    const { source } = await renderStatistics(({ source: fake }) => {
      fake.answer = () => Promise.reject(new ApiException('Database down', 500));
    });
    // The status 500 leads to a general sentence; the text 'Database down' from the exception is
    // not what the user reads.
    expect(screen.getByText('The server could not do this just now. Try again in a moment.')).toBeTruthy();
    // Replaced before Retry is pressed, so the second query succeeds while the first remains the
    // failed one.
    source.answer = () => buildSummary({ totalPosts: 2, postsByTag: [{ tag: 'Pothole', color: '#ff0000', count: 2 }] });
    await fireEvent.press(screen.getByText('Retry'));
    await act(settle);
    expect(source.queries).toHaveLength(2);
    expect(screen.getByText('Posts by Category')).toBeTruthy();
  });

  it('keeps the figures on a refresh that fails offline, with a message, and the chip that matches them', async () => {
    const { source } = await renderStatistics(
      withSummary(buildSummary({ totalPosts: 2, postsByTag: [{ tag: 'Pothole', color: '#ff0000', count: 2 }] })),
    );
    // The first load has already succeeded, so from here on there are older figures to fall back
    // on.
    source.answer = () => Promise.reject(new NetworkException());
    await fireEvent.press(screen.getByTestId('distance-near-me'));
    await act(settle);

    expect(screen.getByText('Posts by Category')).toBeTruthy();
    expect(screen.queryByTestId('statistics-retry')).toBeNull();
    // One message carries both the cause and the note that the figures on screen are older ones.
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'No connection to the server. Check your internet and try again. Showing the figures loaded earlier.',
    );
    // The filtered load failed and the figures still cover everything, so the selection has to
    // return to the chip that describes them.
    expect(screen.getByTestId('distance-all')).toBeSelected();

    await fireEvent.press(screen.getByTestId('statistics-refresh'));
    await act(settle);
    expect(screen.getByText('Posts by Category')).toBeTruthy();
    // Start-up, the chip and the refresh make three. The refresh adds a single query because the
    // 10 km filter is not on.
    expect(source.queries).toHaveLength(3);
  });

  it('shows the empty view under the filter cards for an answer of {}', async () => {
    // The summary holds no figures but the list of cities is filled, which shows that the filter
    // cards do not depend on there being figures.
    await renderStatistics(withSummary(buildSummary(), ['Beograd']));
    expect(screen.getByText('Distance')).toBeTruthy();
    expect(screen.getByText('City')).toBeTruthy();
    expect(screen.getByText('No statistics available')).toBeTruthy();
    expect(screen.getByText('Statistics will appear here once posts are created')).toBeTruthy();
    expect(screen.queryByText('Total Posts')).toBeNull();
  });

  it('leaves the city card out without cities', async () => {
    await renderStatistics(withSummary(buildSummary()));
    expect(screen.queryByTestId('city-card')).toBeNull();
  });

  it('shows zeros and only the category chart for one category and no posts', async () => {
    // One category is enough to count as data, even with a count of 0, so the figures appear
    // instead of the empty view.
    await renderStatistics(withSummary(buildSummary({ postsByTag: [{ tag: 'Pothole', color: '#5A9BD4', count: 0 }] })));
    expect(screen.queryByTestId('attention-banner')).toBeNull();
    expect(screen.getByText('Total Posts')).toBeTruthy();
    // The average keeps its one decimal at zero.
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByTestId('category-chart')).toBeTruthy();
    expect(screen.queryByTestId('city-chart')).toBeNull();
    expect(screen.queryByTestId('importance-chart')).toBeNull();
  });

  it('draws the banner, the figures and all three charts', async () => {
    // The two levels add up to the 4 posts, which gives shares of 1/4 and 3/4. Only the 3 posts of
    // level High are counted in the banner.
    const summary = buildSummary({
      totalPosts: 4,
      totalVotes: 11,
      avgImportance: 2.25,
      totalCities: 1,
      postsByCity: [{ city: 'Beograd', count: 4 }],
      postsByImportance: [
        { level: 'Low', count: 1 },
        { level: 'High', count: 3 },
      ],
      postsByTag: [{ tag: 'Pothole', color: '#ff0000', count: 4 }],
    });
    await renderStatistics(withSummary(summary, ['Beograd']));
    expect(screen.getByText('3 posts need attention')).toBeTruthy();
    expect(screen.getByText('11')).toBeTruthy();
    // The average of 2.25 is rounded up to one decimal.
    expect(screen.getByText('2.3')).toBeTruthy();
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByText('75%')).toBeTruthy();
    // The text is read in drawing order: the titles of the sections, then the figure in the hole,
    // then its label. The anchors make any extra text fail.
    expect(screen.getByTestId('importance-donut')).toHaveTextContent(/^25%75%4Total Posts$/);
    expect(screen.getAllByTestId(/^donut-section-/)).toHaveLength(2);
    // The only bar is also the longest and so takes the full width. The colour comes out in
    // capitals although the summary has it in lower case.
    expect(screen.getByTestId('category-chart-bar-0')).toHaveStyle({ backgroundColor: '#FF0000', width: '100%' });
  });

  it('shows the first 10 cities and 8 categories in the charts', async () => {
    // The counts run from 1 to 12 in list order, so the ten rows that are kept hold 1 to 10.
    const summary = buildSummary({
      totalPosts: 12,
      postsByCity: twelveCities.map((city, index) => ({ city, count: index + 1 })),
      postsByTag: twelveCities.map((tag) => ({ tag, color: '#5A9BD4', count: 1 })),
    });
    await renderStatistics(withSummary(summary));
    expect(screen.getAllByTestId(/^city-chart-row-/)).toHaveLength(10);
    expect(screen.getAllByTestId(/^category-chart-row-/)).toHaveLength(8);
    // Widths are relative to the largest count shown, which is 10 and not the 12 that was cut off:
    // row 9 has 10 of 10, and row 4 has 5 of 10.
    expect(screen.getByTestId('city-chart-bar-9')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('city-chart-bar-4')).toHaveStyle({ width: '50%' });
  });
});

describe('city card', () => {
  // Counts of 0 to 11 add up to 66, the total given to the summary below.
  const counts = twelveCities.map((city, index) => ({ city, count: index }));

  it('folds, unfolds, searches and shows the no-match text', async () => {
    await renderStatistics(withSummary(buildSummary({ totalPosts: 66, postsByCity: counts }), twelveCities));
    // The lookahead leaves out city-row-all, which shares the prefix but is not a city. Of the 12
    // cities 5 are visible, hence 'Show 7 more'.
    expect(screen.getAllByTestId(/^city-row-(?!all)/)).toHaveLength(5);
    await fireEvent.press(screen.getByText('Show 7 more'));
    expect(screen.getAllByTestId(/^city-row-(?!all)/)).toHaveLength(12);
    await fireEvent.press(screen.getByText('Show less'));
    expect(screen.getAllByTestId(/^city-row-(?!all)/)).toHaveLength(5);

    // None of the twelve names contains an x. The row for all cities has to disappear as well
    // while a search finds nothing.
    await fireEvent.changeText(screen.getByTestId('city-search'), 'x');
    expect(screen.getByText('No cities match “x”')).toBeTruthy();
    expect(screen.queryByText('All cities')).toBeNull();
    await fireEvent.press(screen.getByTestId('city-search-clear'));
    expect(screen.getByText('All cities')).toBeTruthy();
    // Clearing the search brings back the folded list, not the unfolded one.
    expect(screen.getByText('Show 7 more')).toBeTruthy();
  });

  it('offers the cities as radios with the selected one checked, and the distance chips as pressed buttons', async () => {
    await renderStatistics(withSummary(buildSummary({ totalPosts: 3 }), ['Beograd', 'Zemun']));
    expect(screen.getByTestId('city-row-all')).toHaveProp('accessibilityRole', 'radio');
    expect(screen.getByTestId('city-row-all')).toBeChecked();
    await fireEvent.press(screen.getByTestId('city-row-Zemun'));
    await act(settle);
    expect(screen.getByTestId('city-row-Zemun')).toBeChecked();
    expect(screen.getByTestId('city-row-all')).not.toBeChecked();
    // The chips are buttons that report a pressed state, so they are checked through aria-pressed,
    // whereas the city rows report a checked state.
    expect(screen.getByTestId('distance-all').props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('distance-near-me').props['aria-pressed']).toBe(false);
  });

  it('filters by a tapped city and back to all cities, ignoring taps on the selection', async () => {
    const { source } = await renderStatistics(withSummary(buildSummary({ totalPosts: 3 }), ['Beograd', 'Zemun']));
    // All cities is already selected at the start, so this tap must not cause a load; the one
    // query is that of start-up.
    await fireEvent.press(screen.getByTestId('city-row-all'));
    expect(source.queries).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('city-row-Zemun'));
    await act(settle);
    expect(source.queries[1]).toMatchObject({ grouping: 'monthly', city: 'Zemun' });
    expect(screen.getByTestId('city-row-Zemun')).toBeSelected();
    // Tapping the selected city again neither clears the filter nor loads again. The way back is
    // the row for all cities.
    await fireEvent.press(screen.getByTestId('city-row-Zemun'));
    expect(source.queries).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('city-row-all'));
    await act(settle);
    expect(source.queries[2]).toMatchObject({ city: undefined });
  });
});

describe('distance chips', () => {
  // Has the shape of an arrange function and is passed to renderStatistics as it is. The cached
  // fix gives the screen a position without a fresh one being asked for.
  const located = (setup: Setup) => {
    setup.device.serviceEnabled = true;
    setup.device.lastKnown = { latitude: 44.8, longitude: 20.4, accuracy: 5 };
    setup.source.cities = twelveCities;
  };

  it('"10 km" without a position selects the chip and sends the unfiltered distance', async () => {
    const { source } = await renderStatistics();
    await fireEvent.press(screen.getByTestId('distance-near-me'));
    await act(settle);
    // The chip follows the user's choice even though no position is known and the query is
    // therefore unfiltered.
    expect(screen.getByTestId('distance-near-me')).toBeSelected();
    // toEqual treats an undefined property like an absent one, so what this fixes is that no city,
    // position or radius value is sent.
    expect(source.queries[1]).toEqual({
      grouping: 'monthly',
      city: undefined,
      latitude: undefined,
      longitude: undefined,
      radiusKm: undefined,
    });
    // A second tap on the selected chip must not load again, so the number of queries stays at
    // two.
    await fireEvent.press(screen.getByTestId('distance-near-me'));
    expect(source.queries).toHaveLength(2);
  });

  it('switching empties the search, folds the list and changes the card text', async () => {
    const { source } = await renderStatistics(located);
    // The list is unfolded and a search typed first, so that the checks after the switch can see
    // both being reset.
    await fireEvent.press(screen.getByText('Show 7 more'));
    await fireEvent.changeText(screen.getByTestId('city-search'), 'bor');
    await fireEvent.press(screen.getByTestId('distance-near-me'));
    await act(settle);
    expect(source.queries[1]).toMatchObject({ latitude: 44.8, longitude: 20.4, radiusKm: 10 });
    expect(screen.getByTestId('city-search')).toHaveDisplayValue('');
    expect(screen.getByText('Show 7 more')).toBeTruthy();
    expect(screen.getByText('Showing cities within 10 km of you. Tap one to filter by it.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('distance-all'));
    await act(settle);
    // Going back to everything has to drop the position and the radius from the query again.
    expect(source.queries[2]).toMatchObject({ latitude: undefined, radiusKm: undefined });
    expect(screen.getByText('Filter the statistics by city.')).toBeTruthy();
  });

  it('follows a refresh with the 10 km filter while "10 km" is on', async () => {
    const { source } = await renderStatistics(located);
    await fireEvent.press(screen.getByTestId('distance-near-me'));
    await act(settle);
    await fireEvent.press(screen.getByTestId('statistics-refresh'));
    await act(settle);
    // The slice skips the start-up query and that of the chip. A refresh then sends two: one
    // without a filter and, because the chip is on, one with the 10 km filter after it.
    expect(source.queries.slice(2)).toEqual([{}, expect.objectContaining({ latitude: 44.8, radiusKm: 10 })]);
    expect(screen.getByTestId('distance-near-me')).toBeSelected();
  });
});

describe('export', () => {
  // Some of these tests switch to fake timers, and settling in the next test must not inherit
  // them.
  afterEach(() => jest.useRealTimers());

  /** Lets the export finish and the 3 s progress message make way for the next one. */
  const afterProgressMessage = () => act(() => jest.advanceTimersByTimeAsync(3100));
  // The comma in the city name forces the CSV to put quotes around the field, which the summary
  // test checks.
  const filled = withSummary(buildSummary({ totalPosts: 2, postsByCity: [{ city: 'Novi Sad, Liman', count: 2 }] }), [
    'Novi Sad, Liman',
  ]);

  // The {file} in the messages is a marker that the test replaces with the exported name at the
  // end, because that name contains the current date.
  it.each([
    ['downloads', 'downloaded', 'Downloaded {file}'],
    ['shares', 'shared', '{file} went to the share sheet'],
  ] as const)('%s the summary as a CSV file and says where it went', async (_verb, outcome, message) => {
    const { files } = await renderStatistics(filled);
    // Setting this after the render is early enough, since the file export is not used until a
    // format is chosen.
    files.answer(outcome);
    await fireEvent.press(screen.getByTestId('statistics-export'));
    expect(screen.getByText('Select format')).toBeTruthy();
    await fireEvent.press(screen.getByText('Summary (CSV)'));
    await act(settle);
    expect(files.exported).toHaveLength(1);
    const [{ file, title }] = files.exported;
    // Matched by pattern, because the date in the name changes with the day of the run.
    expect(file.name).toMatch(/^torvelin-statistics-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    expect(file.text).toContain('city,"Novi Sad, Liman",2,');
    expect(title).toBe('Torvelin – Summary (CSV)');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(message.replace('{file}', file.name));
  });

  it('fetches every page for the full CSV with a progress message', async () => {
    // Holding back the first page gives the test time to see the progress message and the disabled
    // button.
    const hold = deferred<PostPage>();
    const { files, listPosts } = await renderStatistics((setup) => {
      filled(setup);
      // Applies to the first call alone. The second falls back to the mock's default, which
      // returns page 2 with nothing after it, so the export ends after two calls.
      setup.listPosts.mockImplementationOnce(() => hold.promise);
    });
    // Switched on after the render, whose settling ran on real timers, and before the tap that
    // brings up the timed message.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('statistics-export'));
    await fireEvent.press(screen.getByText('Full data (CSV)'));
    expect(screen.getByText('Exporting...')).toBeTruthy();
    expect(screen.getByTestId('statistics-export')).toBeDisabled();
    await act(async () => hold.resolve({ posts: [buildPost({ id: 1 })], page: 1, totalPages: 2, hasMore: true }));
    await afterProgressMessage();
    expect(listPosts).toHaveBeenCalledTimes(2);
    const { file } = files.exported[0];
    expect(file.name).toMatch(/^torvelin-reports-/);
    const lines = file.text.split('\r\n');
    expect(lines[0]).toBe('id,created_at,city,category,importance,votes,latitude,longitude,status');
    // The ids 1 and 2 show that both pages arrived in order. The empty last entry comes from the
    // line break that ends the final record.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['1', '2', '']);
    expect(screen.getByText(`Downloaded ${file.name}`)).toBeTruthy();
    expect(screen.getByTestId('statistics-export')).toBeEnabled();
  });

  // The two rows fail at opposite ends of the export: one while handing out the finished file, the
  // other while collecting the posts, where each call for a page is rejected.
  it.each<[string, (setup: Setup) => void]>([
    ['the file cannot be handed out', (setup) => setup.files.failWith(new Error('Sharing is not available'))],
    ['a page fails', (setup) => setup.listPosts.mockRejectedValue(new Error('offline'))],
  ])('says so when %s', async (_name, arrange) => {
    await renderStatistics((setup) => {
      filled(setup);
      arrange(setup);
    });
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('statistics-export'));
    await fireEvent.press(screen.getByText('Full data (CSV)'));
    // The failure message also has to wait until the progress message has had its time.
    await afterProgressMessage();
    expect(screen.getByText('Export failed')).toBeTruthy();
  });

  it('is not offered before the figures are loaded', async () => {
    const hold = deferred<StatisticsSummary>();
    await renderStatistics(({ source }) => (source.answer = () => hold.promise));
    // Until the first load is done there is no summary to export, so the button stays disabled.
    expect(screen.getByTestId('statistics-export')).toBeDisabled();
    await act(async () => hold.resolve(buildSummary()));
  });
});
