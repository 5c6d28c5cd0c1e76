/*
 * Checks the choices, their default and the filter built on them. The cases run over the
 * contract's own status list, so a status added there is tested under every choice too.
 */
import { postStatuses, type PostStatus } from '@torvelin/contract';

import { DEFAULT_MAP_STATUS, MAP_STATUSES, pointsOfStatus, showsStatus, type MapStatus } from './mapStatusFilter';

describe('the map status filter', () => {
  it('offers open, fixed and every status, open by default', () => {
    expect(MAP_STATUSES).toEqual(['active', 'fixed', 'all']);
    expect(DEFAULT_MAP_STATUS).toBe('active');
  });

  const shown: Readonly<Record<MapStatus, readonly PostStatus[]>> = {
    active: ['open', 'in_progress'],
    fixed: ['fixed'],
    all: postStatuses,
  };
  it.each(MAP_STATUSES)('under "%s" shows exactly its statuses', (choice) => {
    expect(postStatuses.filter((status) => showsStatus(choice, status))).toEqual(shown[choice]);
  });

  it('keeps the points of the choice in their order', () => {
    // Each point's id is its place in the status list, so the ids [0, 1] stand for open and
    // in_progress and also show that the order was kept.
    const points = postStatuses.map((status, id) => ({ id, status }));
    expect(pointsOfStatus(points, 'active').map((point) => point.id)).toEqual([0, 1]);
    expect(pointsOfStatus(points, 'fixed').map((point) => point.id)).toEqual([2]);
    expect(pointsOfStatus(points, 'all')).toEqual(points);
  });
});
