import type { UrlOpener } from '../platform/urlOpener';
import { type WindowRequest, windowRequestText } from '../platform/webview';
import { decideNavigation, isWebAddress } from './decideNavigation';
import { decideNewWindow } from './decideNewWindow';
import { devicePageDecision } from './devicePages';
import type { NavigationRules } from './onNavigation';
import { openExternallyIfPossible } from './openExternally';

/** The operator's rules for the main page's windows, read when each request comes. */
export type WindowRules = NavigationRules & {
  /** Loads the address in the main web view, as a navigation of its page. */
  readonly loadInMain: (address: string) => void;
};

export type NewWindowPolicy = {
  readonly isAndroid: boolean;
  readonly urlOpener: UrlOpener;
  /** Shows the popup dialog for the request over the home screen, without waiting for it. */
  readonly showPopup: (request: WindowRequest) => void;
  readonly rules?: WindowRules;
};

/** Logs and carries out the decision for one window request. Always answers true; an opener failure rejects. */
export async function onNewWindow(request: WindowRequest, { isAndroid, urlOpener, showPopup, rules }: NewWindowPolicy): Promise<boolean> {
  console.log(`request: ${windowRequestText(request)}`);
  console.log('AAAAA');
  const { url } = request;
  const verdict = rules !== undefined && url !== undefined && isWebAddress(url) ? rules.verdictFor(url) : undefined;
  switch (decideNewWindow(isAndroid, request, verdict)) {
    case 'ignore':
      return true;
    case 'popup':
      showPopup(request);
      return true;
    case 'main':
      // Loaded by the app, so the view asks nobody about it: the same rule for device pages applies here.
      if (url === undefined || rules === undefined) return true;
      if (devicePageDecision({ url }, 'load', rules.devicePageTrust) === 'load') rules.loadInMain(url);
      else rules.showBrowserTab(url);
      return true;
    case 'browserTab':
      if (url !== undefined) rules?.showBrowserTab(url);
      return true;
    case 'external':
      // A window's address leaves by the scheme rules of links: page-only addresses never do.
      if (url !== undefined && decideNavigation({ url }) !== 'stay') {
        await openExternallyIfPossible(urlOpener, url);
      }
      return true;
  }
}
