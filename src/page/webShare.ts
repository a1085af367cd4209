import type { ShareSheet } from '../platform/shareSheet';
import { consoleText } from '../platform/toolkit';
import { webShareContent } from './webShareData';

/** What the page's `navigator.share` hears: a dismissed sheet and one that did not open read alike, as the standard wants. */
export type WebShareAnswer = 'shared' | 'canceled';

/** "webShare": the share data of the page's `navigator.share` on the system share sheet. */
export function webShareHandler(shareSheet: ShareSheet): (args: readonly unknown[]) => Promise<WebShareAnswer> {
  return async (args) => {
    const { text, subject } = webShareContent(args);
    try {
      return (await shareSheet.shareText(text, subject)) === 'dismissed' ? 'canceled' : 'shared';
    } catch (error) {
      console.log(`The share sheet did not open: ${consoleText(String(error))}`);
      return 'canceled';
    }
  };
}
