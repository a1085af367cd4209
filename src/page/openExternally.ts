import type { UrlOpener } from '../platform/urlOpener';

/** Opens the address in an external app when an installed one can open it; otherwise nothing happens. */
export async function openExternallyIfPossible(urlOpener: UrlOpener, address: string): Promise<void> {
  if (await urlOpener.canOpenUrl(address)) await urlOpener.openUrlExternally(address);
}
