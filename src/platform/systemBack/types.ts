/** The system's Back action (Android's Back key; the browser's Back button and Escape). */
export interface SystemBack {
  /** Listens for Back; `onBack` answers whether it closed a page (false lets the app be left). */
  subscribe(onBack: () => boolean): () => void;
  /** A page was opened on top of another. */
  pageOpened(): void;
  /** Closes the top page as Back would (the title bar's back arrow). */
  requestBack(): void;
}
