/*
 * Checks the localized texts, symbols and pictures of a shared report. The message cases build a
 * post, pass it through shareLines and then shareText, and compare the whole string, so wording,
 * line order, blank lines and number format are pinned together. Values a case does not set come
 * from the builders, such as the Pothole category and the coordinates in the English case.
 */
import { buildPost, buildTag } from '../../../test/builders';
import { NO_ADDRESS_TEXT } from '../addressLines';
import { lineIcon, lineSymbol, shareDateText, shareLines, shareText, shareVotesText } from './shareContent';

describe('shareDateText', () => {
  // February 30 is shaped like a date but is no calendar day, so the whole input comes back
  // unchanged, just as "yesterday" does. A blank instead of the "T" and a missing zone are
  // accepted.
  test.each([
    ['2025-03-07T09:05:00Z', 'en', 'Mar 7, 2025'],
    ['2025-03-07T09:05:00Z', 'it', '7 mar 2025'],
    ['2025-03-07T09:05:00Z', 'sr', '7. mar 2025.'],
    ['2025-03-07 09:05', 'en', 'Mar 7, 2025'],
    // The date as the text states it: no conversion to UTC or to local time.
    ['2025-03-07T23:30:00-05:00', 'en', 'Mar 7, 2025'],
    ['2025-03-08T00:30:00+02:00', 'en', 'Mar 8, 2025'],
    ['2025-12-31T23:59:59.123456Z', 'sr', '31. dec 2025.'],
    ['yesterday', 'en', 'yesterday'],
    ['2025-02-30T10:00:00Z', 'it', '2025-02-30T10:00:00Z'],
    ['', 'en', ''],
  ])('%p in %s is shared as %p', (createdAt, language, text) => {
    expect(shareDateText(createdAt, language)).toBe(text);
  });
});

describe('share text', () => {
  // The coordinates follow directly. A whole number keeps one decimal: latitude 44 is expected as
  // "44.0", although JavaScript alone would print "44".
  const link = 'https://www.google.com/maps/search/?api=1&query=';

  // The level number is not the average itself: 1.5 gives level 2, 2.25 gives 3 and 4 gives 5. The
  // average is shown with one decimal, 2.25 becoming "2,3", with a comma in Italian and Serbian.
  // The Italian case also shows that NO_ADDRESS_TEXT is replaced by a localized text and that an
  // unreadable date lands in its sentence as received. In the Serbian case the date stays November
  // 30, though in UTC it is already December 1.
  test.each([
    {
      name: 'English, with the address the view shows',
      post: buildPost({ importanceValue: 1.5, importanceVotesCount: 1, createdAt: '2025-03-07T09:05:00Z' }),
      language: 'en',
      address: 'Knez Mihailova 12, Belgrade, Serbia',
      text:
        '🔔 Torvelin Report\n\n' +
        '📍 Location: Knez Mihailova 12, Belgrade, Serbia\n' +
        '🏷️ Category: Pothole\n' +
        '⚠️ Importance: 2 · Low (1.5/5.0)\n' +
        '📊 1 importance vote\n' +
        '📅 Reported: Mar 7, 2025\n\n' +
        `🗺️ ${link}44.8125,20.4612`,
    },
    {
      name: 'Italian, no address known',
      post: buildPost({
        latitude: 44.0,
        longitude: 20.5,
        tag: buildTag({ name: 'Broken Light' }),
        importanceValue: 4,
        importanceVotesCount: 12,
        createdAt: 'not a date',
      }),
      language: 'it',
      address: NO_ADDRESS_TEXT,
      text:
        '🔔 Segnalazione Torvelin\n\n' +
        '📍 Posizione: Posizione non disponibile\n' +
        '🏷️ Categoria: Lampione guasto\n' +
        '⚠️ Importanza: 5 · Critica (4,0/5,0)\n' +
        '📊 12 voti di importanza\n' +
        '📅 Segnalata il not a date\n\n' +
        `🗺️ ${link}44.0,20.5`,
    },
    {
      name: 'Serbian, a category without a text shows its name as sent',
      post: buildPost({
        latitude: -33.8688,
        longitude: 151.2093,
        tag: buildTag({ name: 'Loose Cables' }),
        importanceValue: 2.25,
        importanceVotesCount: 0,
        createdAt: '2024-11-30T23:45:00-03:00',
      }),
      language: 'sr',
      address: 'Trg Republike, Beograd',
      text:
        '🔔 Torvelin prijava\n\n' +
        '📍 Lokacija: Trg Republike, Beograd\n' +
        '🏷️ Kategorija: Loose Cables\n' +
        '⚠️ Važnost: 3 · Srednja (2,3/5,0)\n' +
        '📊 0 glasova za važnost\n' +
        '📅 Prijavljeno: 30. nov 2024.\n\n' +
        `🗺️ ${link}-33.8688,151.2093`,
    },
  ])('$name', ({ post, language, address, text }) => {
    expect(shareText(post, shareLines(post, language, address), language)).toBe(text);
  });

  test('each line carries its symbol; lines past the fifth take a bullet', () => {
    // A report has just five lines, so the bullet is checked by asking for index 5, the sixth
    // line, directly.
    const lines = shareLines(buildPost(), 'en', 'Somewhere');
    expect(lines.map((line) => line.symbol)).toEqual(['📍', '🏷️', '⚠️', '📊', '📅']);
    expect(lineSymbol(5)).toBe('•');
  });
});

describe('the votes line', () => {
  // Serbian picks its form by the last digits: 21 goes with 1, and 24 goes with 3, but 12 goes
  // with 5 although it ends in 2.
  test.each([
    ['en', 0, '0 importance votes'],
    ['en', 1, '1 importance vote'],
    ['en', 2, '2 importance votes'],
    ['it', 1, '1 voto di importanza'],
    ['it', 12, '12 voti di importanza'],
    ['sr', 1, '1 glas za važnost'],
    ['sr', 21, '21 glas za važnost'],
    ['sr', 3, '3 glasa za važnost'],
    ['sr', 24, '24 glasa za važnost'],
    ['sr', 5, '5 glasova za važnost'],
    ['sr', 12, '12 glasova za važnost'],
    // An unknown language: English texts, English plural rules.
    ['xx', 1, '1 importance vote'],
  ])('%s, %p votes: %p', (language, count, text) => {
    expect(shareVotesText(count, language)).toBe(text);
  });
});

describe('line pictures', () => {
  test('each of the five lines has its own picture; later lines a bullet', () => {
    const lines = shareLines(buildPost(), 'en', 'Trg Republike');
    // Icons and symbols are both assigned by index, so reordering the texts in shareLines means
    // reordering both lists too.
    expect(lines.map((line) => line.icon)).toEqual(['location', 'category', 'importance', 'votes', 'date']);
    expect(lineIcon(5)).toBe('extra');
  });
});
