/** Which rows of a long list of rows of one length to draw, for where the list is scrolled to. */

/** Rows drawn before the list knows its height. */
const FIRST_ROWS = 12;
/** The fewest rows drawn past either edge of the view. */
const AHEAD = 4;

/** Where the list is scrolled to, and how much of it shows. */
export interface Viewport {
  offset: number;
  height: number;
}

export interface Span {
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows to draw for a view of `height` scrolled to `offset`: those in it, and a quarter of a
 * screen's worth each side (AHEAD rows at least), enough for a held key to find its next row
 * drawn. Every row drawn is another row each arrow key's search reads and each redraw compares;
 * a fling on a slow CPU may show the list's background at its edge for a moment.
 */
export function spanOf({ offset, height }: Viewport, rowLength: number, padding: number, count: number): Span {
  if (height <= 0) return { first: 0, end: Math.min(count, FIRST_ROWS) };
  const screen = Math.ceil(height / rowLength);
  const top = Math.floor((offset - padding) / rowLength);
  const ahead = Math.max(AHEAD, Math.ceil(screen / 4));
  // A list that has grown shorter than the offset it was scrolled to draws its last rows: the
  // browser brings the scroll back only once the space they stand in has shrunk to the list's.
  const first = Math.max(0, Math.min(top - ahead, count - screen - ahead));
  return { first, end: Math.min(count, top + screen + ahead + 1) };
}
