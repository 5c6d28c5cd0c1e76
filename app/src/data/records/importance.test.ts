import { translate } from '../../core/strings';
import { importanceLevel, importanceLevelByNumber, levelLabel } from './importance';

describe('importanceLevel', () => {
  it.each([
    [0, 1, 'importance_very_low', '#BAE1FF'],
    [0.99, 1, 'importance_very_low', '#BAE1FF'],
    [1.0, 2, 'importance_low', '#81C784'],
    [1.99, 2, 'importance_low', '#81C784'],
    [2, 3, 'importance_medium', '#FFD54F'],
    [3, 4, 'importance_high', '#F5C07A'],
    [3.99, 4, 'importance_high', '#F5C07A'],
    [4.0, 5, 'importance_critical', '#FFB3BA'],
    [5, 5, 'importance_critical', '#FFB3BA'],
    [-1, 1, 'importance_very_low', '#BAE1FF'],
  ])('value %p is level %p', (value, levelNumber, labelKey, color) => {
    expect(importanceLevel(value)).toEqual({ number: levelNumber, labelKey, color });
  });

  it.each([
    [1, 1],
    [5, 5],
    [0, 1],
    [9, 5],
  ])('level number %p gives level %p', (levelNumber, expected) => {
    expect(importanceLevelByNumber(levelNumber).number).toBe(expected);
  });
});

describe('levelLabel', () => {
  it.each([
    [0.5, 'en', '1 · Very Low'],
    [4.0, 'en', '5 · Critical'],
    [2.5, 'it', `3 · ${translate('importance_medium', 'it')}`],
    [1.2, 'sr', `2 · ${translate('importance_low', 'sr')}`],
  ])('shows importance %p in %s as %p', (value, language, text) => {
    expect(levelLabel(importanceLevel(value), (key) => translate(key, language))).toBe(text);
  });
});
