import { exportFileName } from './exportStatistics';

describe('exportFileName', () => {
  it.each([
    ['summary', new Date(2026, 0, 5, 23, 59), 'torvelin-statistics-2026-01-05.csv'],
    ['full', new Date(2026, 11, 20, 0, 1), 'torvelin-reports-2026-12-20.csv'],
  ] as const)('names the %s export after the local day', (format, now, name) => {
    expect(exportFileName(format, now)).toBe(name);
  });
});
