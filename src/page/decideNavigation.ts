import type { NavigationRequest } from '../platform/webview';
import type { NavigationTarget, RuleVerdict } from '../rules';

/**
 * `load`: the view loads it; `stay`: nothing happens; `hand-off`: an external app may open it;
 * `browser-tab`: an in-app browser tab shows it.
 */
export type NavigationDecision = 'load' | 'stay' | 'hand-off' | 'browser-tab';

const RULED: Readonly<Record<NavigationTarget, NavigationDecision>> = {
  app: 'load',
  browserTab: 'browser-tab',
  external: 'hand-off',
  none: 'stay',
};

const WEB_SCHEMES = new Set(['http', 'https']);
// Content the page makes itself: an inner frame may show it, where it stays inside the page.
const FRAME_CONTENT_SCHEMES = new Set(['data', 'blob', 'about']);
// Never loaded, in any frame, and never given to another app. An intent: address is a recipe for
// an arbitrary Android intent, which only a browser should parse; as a plain VIEW it opens nothing.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'intent']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** An http or https address: the only kind that the operator's rules may send elsewhere. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && WEB_SCHEMES.has(scheme);
}

/**
 * Web addresses and the empty page load in the view; an inner frame may also load the page's own
 * data:, blob: and about: content; other schemes but javascript:, file: and intent: leave it only
 * from the main frame.
 * Where the component does not say which frame navigates (Android asks about the main frame and
 * about inner frames going to such schemes alike), the request counts as the main frame's.
 * The `navigation` verdict decides a web address of the main frame only: Android asks about an
 * inner frame's web address never, iOS says which frame asks.
 */
export function decideNavigation({ url, isTopFrame }: NavigationRequest, verdict: RuleVerdict = {}): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return 'stay';
  if (WEB_SCHEMES.has(scheme)) return isTopFrame === false ? 'load' : RULED[verdict.navigation ?? 'app'];
  if (/^about:blank(?:[?#]|$)/i.test(url)) return 'load';
  if (FRAME_CONTENT_SCHEMES.has(scheme)) return isTopFrame === false ? 'load' : 'stay';
  return isTopFrame === false ? 'stay' : 'hand-off';
}
