/**
 * Writes a failure to the diagnostic log. The screens do not show errors: an action that meets
 * one ends and leaves the screen as it was, and the message lands here.
 */
export function logError(error: unknown) {
  console.error(error instanceof Error ? error.message : error);
}

/** A warning for the diagnostic log: something that may make a later step fail. */
export function logWarning(message: string) {
  console.warn(message);
}

/** A line of the diagnostic log about what the app did or learnt. */
export function logInfo(message: string) {
  console.info(message);
}
