/**
 * Writes a failure to the diagnostic log. The screens do not show errors: an action that meets
 * one ends and leaves the screen as it was, and the message lands here.
 */
export function logError(error: unknown) {
  console.error(error instanceof Error ? error.message : error);
}
