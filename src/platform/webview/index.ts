export { originOf } from './origins';
export { type NewWindowHandler, PortWebView } from './PortWebView';
export type { WebViewController, WebViewSettings, WindowRequest } from './types';
export { windowRequestText } from './windowRequests';
