import { type ErrorReport, runDetached } from '../platform/toolkit';
import type { UrlOpener } from '../platform/urlOpener';
import type { NavigationRequest, WebViewController } from '../platform/webview';
import { decideNavigation, isWebAddress } from './decideNavigation';
import { type DevicePageTrust, devicePageDecision } from './devicePages';
import type { RuleVerdict } from '../rules';
import { openExternallyIfPossible } from './openExternally';

/** The operator's rules for the main page's navigations, read when each one is asked about. */
export type NavigationRules = {
  readonly verdictFor: (url: string) => RuleVerdict;
  /** Shows the address in an in-app browser tab, without waiting for it. */
  readonly showBrowserTab: (address: string) => void;
  /** Present while pages may use a device: only trusted origins then load in the main view, whatever the verdict. */
  readonly devicePageTrust?: DevicePageTrust;
};

/**
 * Whether the web view loads the address; a link to another scheme goes to an external app instead.
 * Under `rules`, a web address of the main frame may also go to a browser tab, another app or nowhere.
 */
export function onNavigation(request: NavigationRequest, urlOpener: UrlOpener, reportError: ErrorReport, rules?: NavigationRules): boolean {
  const verdict = rules !== undefined && isWebAddress(request.url) ? rules.verdictFor(request.url) : undefined;
  const decision = devicePageDecision(request, decideNavigation(request, verdict), rules?.devicePageTrust);
  if (decision === 'hand-off') runDetached(() => openExternallyIfPossible(urlOpener, request.url), reportError);
  if (decision === 'browser-tab') rules?.showBrowserTab(request.url);
  return decision === 'load';
}

/**
 * A main-frame load as it starts. Android asks about no form post, no step back or forward and none
 * of the app's own loads, so while pages may use a device, one of an origin that the app does not
 * trust leaves the main view as a link to it would, for the browser tab: the view steps back off
 * it, or shows the empty page when it cannot.
 */
export function onMainPageStarted(url: string, canGoBack: boolean, controller: WebViewController, rules: NavigationRules): void {
  if (devicePageDecision({ url }, 'load', rules.devicePageTrust) === 'load') return;
  rules.showBrowserTab(url);
  if (canGoBack) controller.goBackInHistory();
  else controller.loadAddress('about:blank');
}
