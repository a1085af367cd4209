import type { WindowRequest } from '../platform/webview';
import { isWebAddress } from './decideNavigation';
import type { RuleVerdict, WindowTarget } from '../rules';

/** `main` loads the address in the main web view; `browserTab` shows it in an in-app browser tab. */
export type WindowDecision = WindowTarget;

/**
 * Android shows dialog windows in the app and hands full windows out; ".apk" always goes out.
 * A `window` verdict decides a window for a web address in their place, on either platform.
 */
export function decideNewWindow(
  isAndroid: boolean,
  { isDialog, url }: Pick<WindowRequest, 'isDialog' | 'url'>,
  verdict: RuleVerdict = {},
): WindowDecision {
  if (verdict.window !== undefined && url !== undefined && isWebAddress(url)) return verdict.window;
  let decision: WindowDecision = 'ignore';
  if (isAndroid && isDialog !== undefined) decision = isDialog ? 'popup' : 'external';
  if (url?.includes('.apk')) decision = 'external';
  return decision;
}
