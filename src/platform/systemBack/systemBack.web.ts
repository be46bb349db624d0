import type { SystemBack } from './types';

/** History entries the app has added for the pages above the bottom one. */
let entries = 0;
/** Steps back that the app has asked of the history and whose popstate is still to come. */
let ownSteps = 0;

function stepBack() {
  entries--;
  ownSteps++;
  window.history.back();
}

/**
 * The browser's Back button and the Escape key. Every page opened on top adds a history entry,
 * so the browser's Back closes it; closing from the app goes through history too, keeping the
 * page stack and the history in step.
 */
const systemBack: SystemBack = {
  subscribe(onBack) {
    // A sideways swipe or wheel past the edge of a carousel must not count as Back.
    document.documentElement.style.overscrollBehaviorX = 'none';
    document.body.style.overscrollBehaviorX = 'none';
    const onPopState = () => {
      // The browser's own Back has moved through one of the app's entries by itself.
      if (ownSteps > 0) ownSteps--;
      else if (entries > 0) entries--;
      onBack();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape closes the top page; on the bottom page it does nothing (the browser's Back
      // button is the way out of the site). Counted here, two quick presses close two pages
      // at most, never more than the app has opened.
      if (event.key === 'Escape' && !event.defaultPrevented && entries > 0) stepBack();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  },
  pageOpened() {
    entries++;
    window.history.pushState({ orvinaPage: true }, '');
  },
  requestBack() {
    if (entries > 0) stepBack();
  },
};

export default systemBack;
