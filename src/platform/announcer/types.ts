/** Messages spoken by the screen reader. */

/** Speaks a short message through the screen reader, if one is running. */
export interface Announcer {
  /**
   * `onScreen`: the message is a text just shown in an element marked as an alert (`onScreenAlert`),
   * which a browser speaks by itself when it appears; only Android needs to be told.
   */
  announce(message: string, options?: { onScreen?: boolean }): void;
  /** The props that make a shown text an alert where the platform speaks those on its own. */
  onScreenAlert: { role?: 'alert' };
  /**
   * The props that make the text whose `id` is `id` describe a control, where the platform has
   * that relation (a browser's `aria-describedby`).
   */
  describedBy(id: string): { 'aria-describedby'?: string };
}
