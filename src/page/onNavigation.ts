import { type ErrorReport, runDetached } from '../platform/toolkit';
import type { UrlOpener } from '../platform/urlOpener';
import type { NavigationRequest } from '../platform/webview';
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
