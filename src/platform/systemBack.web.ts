import type { SystemBack } from './types';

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
      onBack();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  },
  pageOpened() {
    window.history.pushState({ orvinaPage: true }, '');
  },
  requestBack() {
    window.history.back();
  },
};

export default systemBack;
