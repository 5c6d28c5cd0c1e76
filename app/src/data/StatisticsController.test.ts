/*
 * Drives the statistics controller through its events against a fake source, checking both the
 * queries it sends and the states it passes through. A test sends an event with `add`, waits with
 * `settle` for the calls to finish, then reads the recorded queries, the recorded states or the
 * current state. Filter events need loaded figures, so their tests mostly start from a finished
 * load whose records have been emptied. Deferred answers hold a call open where the order of
 * finishing, or a state in between, matters. The last group checks the pure functions that turn
 * the distance chip and the position into events.
 */
import { deferred, settle } from '../../test/deferred';
import { recordStates } from '../../test/recordStates';
import { buildStatisticsLoaded, buildSummary, FakeStatisticsSource } from '../../test/statistics';
import { ApiException, NetworkException } from '../core/api/ApiException';
import type { StatisticsSummary } from './records/StatisticsSummary';
import {
  distanceEvent,
  nearMeFollowUp,
  StatisticsController,
  type StatisticsEvent,
  type StatisticsLoaded,
  type StatisticsState,
} from './StatisticsController';

const belgrade = { latitude: 44.8125, longitude: 20.4612 };
const tags = [{ id: 1, name: 'Pothole', color: '#5A9BD4' }];

/**
 * The recorder holds only the states that follow an event: after one load it has the loading and
 * the loaded state, without the initial one.
 */
function setUp() {
  const source = new FakeStatisticsSource();
  source.cities = ['Beograd', 'Zemun'];
  source.categories = tags;
  const controller = new StatisticsController(source);
  return { source, controller, states: recordStates(controller) };
}

/**
 * Finishes one load, then empties both records in place, because the recorder and the source go on
 * adding to these same arrays. In tests that start here, `queries[0]` is therefore the first
 * request after the load.
 */
async function loaded() {
  const setup = setUp();
  setup.controller.add({ type: 'LoadStatistics' });
  await settle();
  setup.states.length = 0;
  setup.source.queries.length = 0;
  return setup;
}

/**
 * The state expected after a load, with no filter set. `toEqual` treats a key holding `undefined`
 * like an absent one, so the filters need no mention.
 */
const unfiltered = (summary: StatisticsSummary): StatisticsLoaded =>
  buildStatisticsLoaded({ summary, cities: ['Beograd', 'Zemun'], tags });

describe('load', () => {
  it('asks for the unfiltered figures, cities and categories and shows them', async () => {
    const { source, controller, states } = setUp();
    source.answer = () => buildSummary({ totalPosts: 3 });
    controller.add({ type: 'LoadStatistics' });
    await settle();
    // The load passes no arguments and so sends no grouping; `monthly` goes only with filtered
    // requests.
    expect(source.queries).toEqual([{}]);
    expect(states).toEqual([{ type: 'StatisticsLoading' }, unfiltered(buildSummary({ totalPosts: 3 }))]);
  });

  it('drops the city and distance filters', async () => {
    const { controller } = await loaded();
    controller.add({ type: 'SetDistance', ...belgrade, radiusKm: 10 });
    // The distance must settle before the city is chosen. `selectCity` copies the filters from the
    // figures on show, and while the distance request runs those are still the old ones without a
    // radius, so the 10 km would be lost.
    await settle();
    controller.add({ type: 'SelectCity', city: 'Zemun' });
    await settle();
    expect(controller.state).toMatchObject({ selectedCity: 'Zemun', radiusKm: 10 });
    controller.add({ type: 'LoadStatistics' });
    await settle();
    expect(controller.state).toEqual(unfiltered(buildSummary()));
  });

  // The three calls are joined by `Promise.all`, so one failure fails the whole load and the other
  // two results are not shown. As no figures were loaded before, the error state carries none. The
  // message depends on the kind of error, and the raw `Database down` does not appear in it.
  it.each([
    [
      'statistics',
      { answer: () => Promise.reject(new ApiException('Database down', 500)) },
      'The server could not do this just now. Try again in a moment.',
    ],
    ['cities', { cities: new NetworkException() }, 'No connection to the server. Check your internet and try again.'],
    ['categories', { categories: new TypeError('bad tag') }, 'Something went wrong. Try again.'],
  ])('ends in the failure state when the %s call fails', async (_name, change, message) => {
    const { source, controller } = setUp();
    Object.assign(source, change);
    controller.add({ type: 'LoadStatistics' });
    await settle();
    expect(controller.state).toEqual({ type: 'StatisticsError', message });
  });

  it('keeps the figures through a refresh that fails, and filters them again afterwards', async () => {
    const { source, controller, states } = await loaded();
    const before = unfiltered(buildSummary());
    // Only the city call fails here, and the fake is left that way for the rest of the test.
    source.cities = new NetworkException();
    controller.add({ type: 'LoadStatistics' });
    await settle();
    expect(states).toEqual([
      { type: 'StatisticsLoading', figures: before },
      {
        type: 'StatisticsError',
        message: 'No connection to the server. Check your internet and try again.',
        figures: before,
      },
    ]);

    // The filter works although the state is a failure, because the kept figures count as loaded.
    // It also succeeds while the city call is still broken: a refetch asks only for the statistics
    // and reuses the earlier cities and tags.
    source.answer = () => buildSummary({ totalPosts: 5 });
    controller.add({ type: 'SelectCity', city: 'Zemun' });
    await settle();
    expect(controller.state).toEqual({ ...unfiltered(buildSummary({ totalPosts: 5 })), selectedCity: 'Zemun' });
  });

  it('runs a second load at once; the last to finish decides', async () => {
    const { source, controller } = setUp();
    const first = deferred<StatisticsSummary>();
    const second = deferred<StatisticsSummary>();
    const answers = [first.promise, second.promise];
    // Answers are handed out in call order, so the first load waits on `first` and the second on
    // `second`. A third call would reject.
    source.answer = () => answers.shift() ?? Promise.reject(new Error('unexpected call'));
    controller.add({ type: 'LoadStatistics' });
    controller.add({ type: 'LoadStatistics' });
    // Checked before any waiting: both requests have already gone out, so the second load is not
    // queued behind the first.
    expect(source.queries).toHaveLength(2);
    second.resolve(buildSummary({ totalPosts: 2 }));
    await settle();
    // The older request finishes last and overwrites the newer result: the total goes from 2 to 1.
    first.resolve(buildSummary({ totalPosts: 1 }));
    await settle();
    expect(controller.state).toEqual(unfiltered(buildSummary({ totalPosts: 1 })));
  });
});

describe('select city and set distance', () => {
  const filterEvents: [string, StatisticsEvent][] = [
    ['select city', { type: 'SelectCity', city: 'Zemun' }],
    ['set distance', { type: 'SetDistance', ...belgrade, radiusKm: 10 }],
  ];

  describe.each(filterEvents)('%s', (_name, event) => {
    // None of these states carries figures. With figures kept from an earlier load, a loading or
    // failed state would accept the event instead of dropping it.
    it.each<[string, (controller: StatisticsController, source: FakeStatisticsSource) => void]>([
      ['initial', () => undefined],
      ['loading', (controller) => controller.add({ type: 'LoadStatistics' })],
      [
        'failure',
        (controller, source) => {
          // The statistics call stays pending in this row too, but `Promise.all` rejects as soon
          // as the city call does, so the failure state is reached without it.
          source.cities = new Error('down');
          controller.add({ type: 'LoadStatistics' });
        },
      ],
    ])('is dropped while the state is %s', async (_state, prepare) => {
      const { source, controller } = setUp();
      const hold = deferred<StatisticsSummary>();
      source.answer = () => hold.promise;
      prepare(controller, source);
      await settle();
      const before: StatisticsState = controller.state;
      const queries = source.queries.length;
      controller.add(event);
      await settle();
      expect(source.queries).toHaveLength(queries);
      // `toBe` compares identity, so even an equal but newly built state would fail: a dropped
      // event must leave the state object itself in place.
      expect(controller.state).toBe(before);
    });

    it('fails like load, keeping the figures and filters shown before', async () => {
      const { source, controller, states } = await loaded();
      // Set after `loaded()` has finished, so the first load succeeds and only the filtered
      // request fails.
      source.answer = () => Promise.reject(new Error('timeout'));
      controller.add(event);
      await settle();
      const before = unfiltered(buildSummary());
      expect(states).toEqual([
        { type: 'StatisticsLoading', figures: before },
        { type: 'StatisticsError', message: 'Something went wrong. Try again.', figures: before },
      ]);
    });
  });

  it('select city asks monthly for the city within the distance filter and keeps it', async () => {
    const { source, controller, states } = await loaded();
    controller.add({ type: 'SetDistance', ...belgrade, radiusKm: 10 });
    await settle();
    source.answer = () => buildSummary({ totalPosts: 4 });
    controller.add({ type: 'SelectCity', city: 'Zemun' });
    await settle();
    // Index 1 is the city request; index 0 was the distance request before it.
    expect(source.queries[1]).toEqual({ grouping: 'monthly', city: 'Zemun', ...belgrade, radiusKm: 10 });
    // The loading state shows the figures as they were before the event, within 10 km but with no
    // city yet. The city appears only together with its new total of 4.
    expect(states.slice(-2)).toEqual([
      { type: 'StatisticsLoading', figures: { ...unfiltered(buildSummary()), ...belgrade, radiusKm: 10 } },
      { ...unfiltered(buildSummary({ totalPosts: 4 })), selectedCity: 'Zemun', ...belgrade, radiusKm: 10 },
    ]);
  });

  it('select city with none asks without a city', async () => {
    const { source, controller } = await loaded();
    controller.add({ type: 'SelectCity', city: 'Zemun' });
    await settle();
    controller.add({ type: 'SelectCity', city: undefined });
    await settle();
    // The four `undefined` entries spell out that no filter is left, though `toEqual` would also
    // accept a query without these keys.
    expect(source.queries[1]).toEqual({
      grouping: 'monthly',
      city: undefined,
      latitude: undefined,
      longitude: undefined,
      radiusKm: undefined,
    });
    expect(controller.state).toMatchObject({ selectedCity: undefined });
  });

  it('set distance keeps the selected city and takes the event position, or none', async () => {
    const { source, controller } = await loaded();
    controller.add({ type: 'SelectCity', city: 'Beograd' });
    await settle();
    controller.add({ type: 'SetDistance', ...belgrade, radiusKm: 10 });
    await settle();
    expect(source.queries[1]).toEqual({ grouping: 'monthly', city: 'Beograd', ...belgrade, radiusKm: 10 });
    // The position is known but the choice is all posts, so the event clears the coordinates and
    // the radius while the city stays.
    controller.add(distanceEvent(false, belgrade));
    await settle();
    expect(source.queries[2]).toMatchObject({ city: 'Beograd', latitude: undefined, radiusKm: undefined });
    expect(controller.state).toMatchObject({ selectedCity: 'Beograd', latitude: undefined, radiusKm: undefined });
  });
});

describe('distance chip rules', () => {
  const none = { type: 'SetDistance', latitude: undefined, longitude: undefined, radiusKm: undefined };

  it.each([
    ['near me with a position', true, belgrade, { type: 'SetDistance', ...belgrade, radiusKm: 10 }],
    ['near me without a position', true, undefined, none],
    ['all posts with a position', false, belgrade, none],
  ])('%s', (_name, nearMe, position, event) => {
    expect(distanceEvent(nearMe, position)).toEqual(event);
  });

  const loadedState = unfiltered(buildSummary());
  // Each row that expects no follow-up differs from the first in a single input, so every
  // condition is tested by itself. In the fourth row the radius is already 10, and a follow-up
  // would only repeat the request.
  it.each<[string, boolean, StatisticsState, boolean, typeof belgrade | undefined]>([
    ['an unfiltered load with near me and a position', true, loadedState, true, belgrade],
    ['an unfiltered load with all posts', false, loadedState, false, belgrade],
    ['an unfiltered load without a position', false, loadedState, true, undefined],
    ['figures already within 10 km', false, { ...loadedState, ...belgrade, radiusKm: 10 }, true, belgrade],
    ['a loading state', false, { type: 'StatisticsLoading' }, true, belgrade],
    ['a failure', false, { type: 'StatisticsError', message: 'x' }, true, belgrade],
  ])('after %s the 10 km follow-up is sent: %s', (_name, follows, state, nearMe, position) => {
    const followUp = nearMeFollowUp(state, nearMe, position);
    expect(followUp).toEqual(follows ? { type: 'SetDistance', ...belgrade, radiusKm: 10 } : undefined);
  });

  it('a load followed by its near-me follow-up ends within 10 km with the city list kept', async () => {
    const { source, controller } = setUp();
    controller.add({ type: 'LoadStatistics' });
    await settle();
    const followUp = nearMeFollowUp(controller.state, true, belgrade);
    // `nearMeFollowUp` may return `undefined`, which `add` does not accept. If it did so here, the
    // check for two queries below would fail.
    if (followUp) controller.add(followUp);
    await settle();
    expect(source.queries).toEqual([{}, { grouping: 'monthly', city: undefined, ...belgrade, radiusKm: 10 }]);
    expect(controller.state).toMatchObject({ cities: ['Beograd', 'Zemun'], radiusKm: 10 });
    // Asking again after the follow-up gives nothing, since the radius is now set. A caller that
    // applies the rule to each new state therefore stops after one extra request.
    expect(nearMeFollowUp(controller.state, true, belgrade)).toBeUndefined();
  });
});
