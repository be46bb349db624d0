/** One icon's drawing: a path of a 24-unit square, filled with `color`, drawn in a square of `size`. */
export interface IconDrawingProps {
  path: string;
  size: number;
  color: string;
}
