import { originOf } from '../platform/webview';

export type LostPageContext = {
  /** The configured site's address: the view's first request. */
  readonly siteAddress: string;
  /** The page that the view was last given back after a loss, if no other page has started since. */
  readonly broughtBack: string | undefined;
  readonly trustsOrigin: (origin: string) => boolean;
};

/**
 * Where the main view goes once its web content process is gone: back to the page it showed, when
 * that is a web page of an origin the app trusts, else to the site's address. A page that was just
 * brought back and lost its process again is not brought back a second time, so a page that kills
 * its process each time it loads cannot keep the view in a loop.
 */
export function pageAfterLoss(lostPage: string | undefined, { siteAddress, broughtBack, trustsOrigin }: LostPageContext): string {
  if (lostPage === undefined || lostPage === broughtBack) return siteAddress;
  const origin = originOf(lostPage);
  return origin !== undefined && trustsOrigin(origin) ? lostPage : siteAddress;
}
