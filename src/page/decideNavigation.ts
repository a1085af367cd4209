import type { NavigationRequest } from '../platform/webview';

/** `load`: the view loads it; `stay`: nothing happens; `hand-off`: an external app may open it. */
export type NavigationDecision = 'load' | 'stay' | 'hand-off';

const WEB_SCHEMES = new Set(['http', 'https']);
// Content the page makes itself: an inner frame may show it, where it stays inside the page.
const FRAME_CONTENT_SCHEMES = new Set(['data', 'blob', 'about']);
// Never loaded, in any frame, and never given to another app. An intent: address is a recipe for
// an arbitrary Android intent, which only a browser should parse; as a plain VIEW it opens nothing.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'intent']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * Web addresses and the empty page load in the view; an inner frame may also load the page's own
 * data:, blob: and about: content; other schemes but javascript:, file: and intent: leave it only
 * from the main frame.
 * Where the component does not say which frame navigates (Android asks about the main frame and
 * about inner frames going to such schemes alike), the request counts as the main frame's.
 */
export function decideNavigation({ url, isTopFrame }: NavigationRequest): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return 'stay';
  if (WEB_SCHEMES.has(scheme) || /^about:blank(?:[?#]|$)/i.test(url)) return 'load';
  if (FRAME_CONTENT_SCHEMES.has(scheme)) return isTopFrame === false ? 'load' : 'stay';
  return isTopFrame === false ? 'stay' : 'hand-off';
}
