/**
 * The layout choice of the screens that have two: landscape (`_paisagem`) when the window is
 * wider than tall, portrait (`_retrato`) otherwise, a square window included.
 */
export function isLandscape(window: { width: number; height: number }): boolean {
  return window.width > window.height;
}
