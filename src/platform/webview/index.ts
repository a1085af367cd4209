export { originOf } from './origins';
export { type NewWindowHandler, PortWebView, type WebViewContent } from './PortWebView';
export type { ScriptHandler, WebViewController, WebViewSettings, WindowRequest } from './types';
export { windowRequestText } from './windowRequests';
