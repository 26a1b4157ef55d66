/*
 * Checks the index arithmetic of the play queue through tables of small queues. The functions take
 * a view or a list and return a value, so nothing carries over between rows. Most rows sit on an
 * edge: an empty queue, -1 for nothing current, or the last song.
 */
import type { Song } from '../api/models';
import {
  RESTART_THRESHOLD_SECONDS,
  clampIndex,
  current,
  hasNext,
  hasPrevious,
  insertAt,
  playNextPosition,
  previousAction,
} from './queue';

/**
 * Ids carry their position, so an expected 's1' means the second song.
 */
const songs = (n: number): Song[] => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, title: `Song ${i}` }));
const view = (n: number, index: number) => ({ queue: songs(n), index });

describe('queue arithmetic', () => {
  test.each([
    [0, -1, undefined],
    [2, 3, undefined],
    [2, 2, undefined],
    [2, 1, 's1'],
    [2, 0, 's0'],
  ])('current of %i songs at %i', (n, index, id) => {
    expect(current(view(n, index))?.id).toBe(id);
  });

  // With index -1, the next position 0 would lie inside five songs, so the answer is false only
  // because a negative index is ruled out first.
  test.each([
    [2, 1, false],
    [2, 0, true],
    [5, -1, false],
    [0, -1, false],
  ])('hasNext of %i songs at %i is %s', (n, index, expected) => {
    expect(hasNext(view(n, index))).toBe(expected);
  });

  test.each([
    [-1, false],
    [0, false],
    [1, true],
  ])('hasPrevious at %i is %s', (index, expected) => {
    expect(hasPrevious(view(3, index))).toBe(expected);
  });

  // At index 2, exactly 3.0 seconds still skips to 1 and 3.01 restarts. Index 0 or -1 has nothing
  // before it and restarts at any position.
  test.each([
    [2, 3.0, { type: 'skip', index: 1 }],
    [2, 3.01, { type: 'restart' }],
    [2, 0, { type: 'skip', index: 1 }],
    [0, 0, { type: 'restart' }],
    [0, 100, { type: 'restart' }],
    [-1, 0, { type: 'restart' }],
  ])('previousAction at index %i, position %d', (index, position, expected) => {
    expect(previousAction(view(5, index), position)).toEqual(expected);
  });

  it('restarts strictly beyond the threshold', () => {
    expect(RESTART_THRESHOLD_SECONDS).toBe(3);
  });

  test.each([
    [4, 5, 5],
    [0, 3, 1],
    [-1, 0, 0],
  ])('playNextPosition at %i over %i songs is %i', (index, n, expected) => {
    expect(playNextPosition(view(n, index))).toBe(expected);
  });

  // Positions are clamped to 0 through 3 here: -2 inserts at the front, and 10 appends just as 3
  // does.
  test.each([
    [1, ['a', 'x', 'y', 'b', 'c']],
    [-2, ['x', 'y', 'a', 'b', 'c']],
    [10, ['a', 'b', 'c', 'x', 'y']],
    [3, ['a', 'b', 'c', 'x', 'y']],
    [0, ['x', 'y', 'a', 'b', 'c']],
  ])('insertAt position %i', (position, expected) => {
    const list = ['a', 'b', 'c'];
    const items = ['x', 'y'];
    expect(insertAt(list, position, items)).toEqual(expected);
    // Both inputs must stay unmodified, since the result is a new array.
    expect(list).toEqual(['a', 'b', 'c']);
    expect(items).toEqual(['x', 'y']);
  });

  it('insertAt with no items yields an equal new list', () => {
    const list = ['a', 'b'];
    const out = insertAt(list, 1, []);
    expect(out).toEqual(list);
    expect(out).not.toBe(list);
  });

  // An empty list gives -1 whatever the index; otherwise 5 of 3 becomes 2, and NaN counts as 0.
  test.each([
    [5, 3, 2],
    [-4, 3, 0],
    [0, 0, -1],
    [7, 0, -1],
    [1, 3, 1],
    [NaN, 3, 0],
  ])('clampIndex(%d, %i) is %i', (index, length, expected) => {
    expect(clampIndex(index, length)).toBe(expected);
  });
});
