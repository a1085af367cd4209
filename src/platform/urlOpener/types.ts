export type UrlOpener = {
  /** Whether an installed application can open the address. */
  canOpenUrl(address: string): Promise<boolean>;
  /** Opens the address in an external application, never inside the app. */
  openUrlExternally(address: string): Promise<boolean>;
};
