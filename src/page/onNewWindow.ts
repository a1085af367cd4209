import type { UrlOpener } from '../platform/urlOpener';
import { type WindowRequest, windowRequestText } from '../platform/webview';
import { decideNavigation } from './decideNavigation';
import { decideNewWindow } from './decideNewWindow';
import { openExternallyIfPossible } from './openExternally';

export type NewWindowPolicy = {
  readonly isAndroid: boolean;
  readonly urlOpener: UrlOpener;
  /** Shows the popup dialog for the request over the home screen, without waiting for it. */
  readonly showPopup: (request: WindowRequest) => void;
};

/** Logs and carries out the decision for one window request. Always answers true; an opener failure rejects. */
export async function onNewWindow(request: WindowRequest, { isAndroid, urlOpener, showPopup }: NewWindowPolicy): Promise<boolean> {
  console.log(`request: ${windowRequestText(request)}`);
  console.log('AAAAA');
  switch (decideNewWindow(isAndroid, request)) {
    case 'ignore':
      return true;
    case 'popup':
      showPopup(request);
      return true;
    case 'external':
      // A window's address leaves by the scheme rules of links: page-only addresses never do.
      if (request.url !== undefined && decideNavigation({ url: request.url }) !== 'stay') {
        await openExternallyIfPossible(urlOpener, request.url);
      }
      return true;
  }
}
