import type { NavigationRequest } from '../platform/webview';

/** `load`: the view loads it; `stay`: nothing happens; `hand-off`: an external app may open it. */
export type NavigationDecision = 'load' | 'stay' | 'hand-off';

const WEB_SCHEMES = new Set(['http', 'https']);
// Addresses that mean something only inside the page: no other app is given them.
const PAGE_SCHEMES = new Set(['javascript', 'file', 'data', 'blob', 'about']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * Web addresses and the empty page load in the view; other schemes leave it only from the main frame.
 * Where the component does not say which frame navigates (Android), the request counts as the main frame's.
 */
export function decideNavigation({ url, isTopFrame }: NavigationRequest): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === undefined) return 'stay';
  if (WEB_SCHEMES.has(scheme) || /^about:blank(?:[?#]|$)/i.test(url)) return 'load';
  if (PAGE_SCHEMES.has(scheme) || isTopFrame === false) return 'stay';
  return 'hand-off';
}
