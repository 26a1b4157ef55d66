/*
 * Checks the text helpers and the grid arithmetic against tables of inputs and expected results,
 * with most rows sitting on a boundary or an unusable value.
 */
import { formatDuration, formatLength, joinMeta, plural, type MetaPart } from './format';
import { gridFor } from './use-grid';

describe('formatDuration', () => {
  // Fractions are dropped, so 59.9 stays 0:59. Hours appear from 3600 on, and minutes are then
  // padded, as in 1:01:01.
  test.each([
    [undefined, '\u2013:\u2013\u2013'],
    [null, '\u2013:\u2013\u2013'],
    [NaN, '\u2013:\u2013\u2013'],
    [Infinity, '\u2013:\u2013\u2013'],
    [-1, '\u2013:\u2013\u2013'],
    [0, '0:00'],
    [59.9, '0:59'],
    [65, '1:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
  ])('%p gives %p', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });

  test('a value of another type is unusable', () => {
    expect(formatDuration('65' as unknown as number)).toBe('\u2013:\u2013\u2013');
  });
});

describe('formatLength', () => {
  // Minutes are rounded before hours are split off: 3570 / 60 = 59.5 becomes 60 and reads "1 hr",
  // not "60 min".
  test.each([
    [undefined, undefined],
    [0, undefined],
    [-5, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [29, '0 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3569, '59 min'],
    [3570, '1 hr'],
    [3600, '1 hr'],
    [3900, '1 hr 5 min'],
    [7200, '2 hr'],
  ])('%p gives %p', (seconds, expected) => {
    expect(formatLength(seconds)).toBe(expected);
  });
});

describe('plural', () => {
  test.each([
    [1, '1 song'],
    [0, '0 songs'],
    [2, '2 songs'],
    [1.5, '1.5 songs'],
    [-1, '-1 songs'],
  ])('%p', (count, expected) => {
    expect(plural(count, 'song', 'songs')).toBe(expected);
  });
});

describe('joinMeta', () => {
  // The number 0 is kept although it is falsy, so filtering by truthiness would break the third
  // row.
  test.each<[MetaPart[], string]>([
    [[2020, false, '12 songs'], '2020 \u00b7 12 songs'],
    [[undefined, ''], ''],
    [[0, 'x'], '0 \u00b7 x'],
    [[null, 'a', undefined, 'b'], 'a \u00b7 b'],
    [[], ''],
  ])('%p gives %p', (parts, expected) => {
    expect(joinMeta(parts)).toBe(expected);
  });
});

describe('gridFor', () => {
  // Item widths leave 16 between columns and at both edges, rounded down: (411 − 3 × 16) / 2 =
  // 181.5 gives 181.
  test.each([
    [360, 2, 156],
    [411, 2, 181],
    [599, 2, 275],
    [600, 3, 178],
    [800, 3, 245],
    [899, 3, 278],
    [900, 5, 160],
  ])('a window %p wide holds %p columns of %p', (width, columns, itemWidth) => {
    expect(gridFor(width)).toEqual({ columns, gap: 16, itemWidth });
  });
});
