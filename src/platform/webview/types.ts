/** What the app can do with one created web view. A controller of a discarded view reaches nothing. */
export type WebViewController = {
  reloadPage(): void;
  goBackInHistory(): void;
  /** Whether the view's history has a step back; fails once the view is discarded. */
  canGoBackInHistory(): Promise<boolean>;
};
