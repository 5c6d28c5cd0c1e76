import { buildPost } from '../../../test/builders';
import { buildStatisticsLoaded, buildSummary } from '../../../test/statistics';
import { csvField, csvText, reportsCsv, summaryCsv } from './statisticsCsv';

/** Reads CSV back (RFC 4180), to prove that quoting keeps every value whole. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i += 1;
    } else field += char;
  }
  return rows;
}

describe('csvField', () => {
  it.each([
    ['Beograd', 'Beograd'],
    ['Belgrade, Serbia', '"Belgrade, Serbia"'],
    ['The "Old" Town', '"The ""Old"" Town"'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    [' padded ', '" padded "'],
    [12.5, '12.5'],
  ])('%p is written %p', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('keeps awkward values whole through a round trip', () => {
    const rows = [
      ['city', 'count'],
      ['Sremski Karlovci, "Stari grad"\r\nII', 3],
    ];
    expect(parseCsv(csvText(rows))).toEqual([
      ['city', 'count'],
      ['Sremski Karlovci, "Stari grad"\r\nII', '3'],
    ]);
  });
});

describe('summaryCsv', () => {
  it('names the filters and lists the figures and the three lists', () => {
    const summary = buildSummary({
      totalPosts: 5,
      totalVotes: 9,
      avgImportance: 2.25,
      totalCities: 2,
      postsByCity: [{ city: 'Novi Sad, Liman', count: 5 }],
      postsByImportance: [{ level: 'High', count: 5 }],
      postsByTag: [{ tag: 'Pothole', color: '#5A9BD4', count: 5 }],
    });
    const rows = parseCsv(
      summaryCsv(
        buildStatisticsLoaded({
          summary,
          selectedCity: 'Novi Sad, Liman',
          latitude: 45.25,
          longitude: 19.84,
          radiusKm: 10,
        }),
      ),
    );
    expect(rows).toEqual([
      ['section', 'name', 'value', 'color'],
      ['filter', 'city', 'Novi Sad, Liman', ''],
      ['filter', 'distance', '10 km around 45.25, 19.84', ''],
      ['summary', 'total_posts', '5', ''],
      ['summary', 'total_votes', '9', ''],
      ['summary', 'avg_importance', '2.3', ''],
      ['summary', 'total_cities', '2', ''],
      ['city', 'Novi Sad, Liman', '5', ''],
      ['importance', 'High', '5', ''],
      ['category', 'Pothole', '5', '#5A9BD4'],
    ]);
  });

  it('lists the statuses, the days to fix and the reports made and fixed over time', () => {
    const summary = buildSummary({
      postsByStatus: [
        { status: 'open', count: 4 },
        { status: 'fixed', count: 2 },
      ],
      medianDaysToFixed: 3.5,
      fixedByTag: [{ tag: 'Pothole', count: 2, median_days: 3.5 }],
      postsOverTime: [{ date: '2026-01', count: 6 }],
      fixedOverTime: [{ date: '2026-01', count: 2 }],
    });
    expect(parseCsv(summaryCsv(buildStatisticsLoaded({ summary }))).slice(7)).toEqual([
      ['status', 'open', '4', ''],
      ['status', 'fixed', '2', ''],
      ['summary', 'median_days_to_fixed', '3.5', ''],
      ['median_days_to_fixed', 'Pothole', '3.5', ''],
      ['made', '2026-01', '6', ''],
      ['fixed', '2026-01', '2', ''],
    ]);
  });

  it('names the absence of filters', () => {
    const rows = parseCsv(summaryCsv(buildStatisticsLoaded()));
    expect(rows.slice(1, 3)).toEqual([
      ['filter', 'city', 'All cities', ''],
      ['filter', 'distance', 'All posts', ''],
    ]);
  });
});

describe('reportsCsv', () => {
  it('writes one row per report under the header', () => {
    const post = buildPost({ id: 9, city: 'Beograd, "Dorćol"', importanceValue: 2.5, importanceVotesCount: 4 });
    const fixed = buildPost({ id: 10, city: undefined, status: 'fixed' });
    expect(parseCsv(reportsCsv([post, fixed]))).toEqual([
      ['id', 'created_at', 'city', 'category', 'importance', 'votes', 'latitude', 'longitude', 'status'],
      ['9', '2025-03-05T10:00:00Z', 'Beograd, "Dorćol"', 'Pothole', '2.5', '4', '44.8125', '20.4612', 'open'],
      ['10', '2025-03-05T10:00:00Z', '', 'Pothole', '1.5', '1', '44.8125', '20.4612', 'fixed'],
    ]);
  });
});
