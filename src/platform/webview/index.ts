export { PortWebView } from './PortWebView';
export type { WebViewController } from './types';
