import { categoryColor } from '../../data/records/category';
import { attentionLines, averageText, barFraction, levelColor, shareTitle } from './statisticsModel';

describe('attentionLines', () => {
  it.each([
    ['no levels', [], []],
    ['only low levels', [{ level: 'Low', count: 4 }], []],
    ['High 1', [{ level: 'High', count: 1 }], ['1 post need attention']],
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
  ])('%s', (_name, levels, lines) => {
    expect(attentionLines(levels)).toEqual(lines);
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
    expect(levelColor(level)).toBe(color);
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
    expect(shareTitle(count, total)).toBe(title);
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
    expect(averageText(value)).toBe(text);
  });
});
