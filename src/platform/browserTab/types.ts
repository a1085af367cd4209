/** An in-app browser tab that shows an address with its own bar: a Custom Tab on Android, SFSafariViewController on iOS. */
export type BrowserTab = {
  /** Shows the address; completes once the tab is shown (Android) or closed again (iOS). */
  show(address: string): Promise<void>;
};
