import type { WindowRequest } from '../platform/webview';

export type WindowDecision = 'ignore' | 'popup' | 'external';

/** Android shows dialog windows in the app and hands full windows out; ".apk" always goes out. */
export function decideNewWindow(isAndroid: boolean, { isDialog, url }: Pick<WindowRequest, 'isDialog' | 'url'>): WindowDecision {
  let decision: WindowDecision = 'ignore';
  if (isAndroid && isDialog !== undefined) decision = isDialog ? 'popup' : 'external';
  if (url?.includes('.apk')) decision = 'external';
  return decision;
}
