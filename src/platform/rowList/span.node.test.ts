import { spanOf } from './span';

// A portrait phone's list: rows of 96 units, 4 units of padding at either end, a view of 1176.
const ROW = 96;
const PADDING = 4;
const VIEW = 1176;
const at = (row: number) => ({ offset: PADDING + row * ROW, height: VIEW });

describe('the rows a list draws', () => {
  it.each([
    ['before the list knows its height', { offset: 0, height: 0 }, 10_000, { first: 0, end: 12 }],
    ['before its height, a short list', { offset: 0, height: 0 }, 5, { first: 0, end: 5 }],
    ['at the top: the view and four rows below it', at(0), 10_000, { first: 0, end: 18 }],
    ['scrolled to row 100: four rows above the view, four below', at(100), 10_000, { first: 96, end: 118 }],
    ['scrolled to the end', { offset: 10_000 * ROW + 2 * PADDING - VIEW, height: VIEW }, 10_000, { first: 9983, end: 10_000 }],
    ['a list shorter than its view', at(0), 5, { first: 0, end: 5 }],
  ])('%s', (_, viewport, count, span) => {
    expect(spanOf(viewport, ROW, PADDING, count)).toEqual(span);
  });

  it('draws the last rows of a list that has grown shorter than where it was scrolled to', () => {
    // The browser moves the scroll back only once the rows' space has shrunk: until then the
    // old offset is all the list knows.
    for (const count of [0, 5, 50]) {
      const { first, end } = spanOf(at(100), ROW, PADDING, count);
      expect(end).toBe(count);
      expect(first).toBeLessThanOrEqual(end);
      expect(first).toBe(Math.max(0, count - 13 - 4));
    }
  });
});
