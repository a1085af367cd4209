import { type ErrorReport, runDetached } from '../platform/toolkit';
import type { UrlOpener } from '../platform/urlOpener';
import type { NavigationRequest } from '../platform/webview';
import { decideNavigation } from './decideNavigation';
import { openExternallyIfPossible } from './openExternally';

/** Whether the main web view loads the address; a link to another scheme goes to an external app instead. */
export function onNavigation(request: NavigationRequest, urlOpener: UrlOpener, reportError: ErrorReport): boolean {
  const decision = decideNavigation(request);
  if (decision === 'hand-off') runDetached(() => openExternallyIfPossible(urlOpener, request.url), reportError);
  return decision === 'load';
}
