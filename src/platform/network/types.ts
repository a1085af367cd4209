/** What the app needs to know of the device's network: whether it is online. */
export type NetworkMonitor = {
  /**
   * Tells `listener` whether the device is online, first as it is now and then on every change
   * the system reports; the returned function stops the reports.
   */
  watchOnline(listener: (online: boolean) => void): () => void;
};
