import { categoryColor } from '../../data/records/category';
import { attentionLines, averageText, barFraction, levelColor, levelName, shareTitle } from './statisticsModel';

describe('attentionLines', () => {
  it.each([
    ['no levels', [], []],
    ['only low levels', [{ level: 'Low', count: 4 }], []],
    ['High 1', [{ level: 'High', count: 1 }], ['1 post needs attention']],
    [
      'High 2 and Critical 1',
      [
        { level: 'High', count: 2 },
        { level: 'Critical', count: 1 },
      ],
      ['3 posts need attention', 'of which 1 is critical'],
    ],
    ['Critical 2', [{ level: 'Critical', count: 2 }], ['2 posts need attention', 'of which 2 are critical']],
    ['lower-case "critical"', [{ level: 'critical', count: 5 }], []],
    [
      'High 0 and a mis-cased "HIGH"',
      [
        { level: 'High', count: 0 },
        { level: 'HIGH', count: 3 },
      ],
      [],
    ],
    [
      'levels sent by key in another language',
      [
        { level: 'Alta', key: 'high', count: 1 },
        { level: 'Critica', key: 'critical', count: 1 },
        { level: 'Bassa', key: 'low', count: 9 },
      ],
      ['2 posts need attention', 'of which 1 is critical'],
    ],
  ])('%s', (_name, levels, lines) => {
    expect(attentionLines(levels, 'en')).toEqual(lines);
  });

  it.each([
    ['it', [{ level: 'High', count: 1 }], ['1 segnalazione richiede attenzione']],
    [
      'it',
      [
        { level: 'High', count: 3 },
        { level: 'Critical', count: 2 },
      ],
      ['5 segnalazioni richiedono attenzione', 'di cui 2 critiche'],
    ],
    ['sr', [{ level: 'Critical', count: 1 }], ['1 prijava traži pažnju', 'od toga 1 kritična']],
    ['sr', [{ level: 'Critical', count: 3 }], ['3 prijave traže pažnju', 'od toga 3 kritične']],
    ['sr', [{ level: 'High', count: 25 }], ['25 prijava traži pažnju']],
  ])('in %s: %j', (language, levels, lines) => {
    expect(attentionLines(levels, language)).toEqual(lines);
  });
});

describe('level names', () => {
  it.each([
    [{ level: 'Very Low' }, 'it', 'Molto bassa'],
    [{ level: 'Visoka', key: 'high' }, 'en', 'High'],
    [{ level: 'Critical' }, 'sr', 'Kritična'],
    [{ level: 'Urgent' }, 'it', 'Urgent'],
    [{ level: 'Low', key: 'unknown' }, 'sr', 'Low'],
  ])('%j in %s is %s', (entry, language, name) => {
    expect(levelName(entry, language)).toBe(name);
  });
});

describe('colours', () => {
  it.each([
    ['Very Low', '#BAE1FF'],
    ['Low', '#81C784'],
    ['Medium', '#FFD54F'],
    ['High', '#F5C07A'],
    ['Critical', '#FFB3BA'],
    ['critical', '#9E9E9E'],
    ['', '#9E9E9E'],
  ])('level %p is %s', (level, color) => {
    expect(levelColor({ level })).toBe(color);
  });

  it('takes the colour from the key when one is sent', () => {
    expect(levelColor({ level: 'Kritična', key: 'critical' })).toBe('#FFB3BA');
  });

  it.each([
    ['#ff0000', '#FF0000'],
    ['#5A9BD4', '#5A9BD4'],
    ['red', '#9E9E9E'],
    ['#CCCCCC', '#CCCCCC'],
  ])('category colour %p is %s', (text, color) => {
    expect(categoryColor(text)).toBe(color);
  });
});

describe('figures', () => {
  it.each([
    [1, 4, '25%'],
    [3, 4, '75%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [0, 5, '0%'],
    [0, 0, '0%'],
  ])('a section of %d in %d is titled %s', (count, total, title) => {
    expect(shareTitle(count, total, 'en')).toBe(title);
  });

  it.each([
    ['it', '25%'],
    ['sr', '25%'],
  ])('a section title in %s is %s', (language, title) => {
    expect(shareTitle(1, 4, language).replace(/\s/g, ' ')).toBe(title.replace(/\s/g, ' '));
  });

  it.each([
    [5, 10, 0.5],
    [10, 10, 1],
    [0, 10, 0],
    [0, 0, 0],
    [3, 0.5, 0],
  ])('a bar of %d against %d is %d full', (count, largest, fraction) => {
    expect(barFraction(count, largest)).toBe(fraction);
  });

  it.each([
    [0, '0.0'],
    [2, '2.0'],
    [2.34, '2.3'],
    [2.36, '2.4'],
  ])('average %d is written %s', (value, text) => {
    expect(averageText(value, 'en')).toBe(text);
  });

  it.each([
    ['it', '3,5'],
    ['sr', '3,5'],
    ['en', '3.5'],
  ])('average 3.5 in %s is written %s', (language, text) => {
    expect(averageText(3.5, language)).toBe(text);
  });
});
