export type { NavigationHandler } from './navigationProps';
export { type OriginParts, originOf, originParts, serializeOrigin } from './origins';
export { committedAddress, followPageLoad, type PageFailure, type PageLoadEvent } from './pageLoad';
export { LONGEST_CALL } from './pageScript';
export { type NewWindowHandler, PortWebView } from './PortWebView';
export { defaultWebViewSettings } from './settingsProps';
export type {
  CapabilitySettings,
  DeviceOrigins,
  NavigationRequest,
  PageDownloads,
  PageScriptPart,
  ScriptHandler,
  WebViewController,
  WebViewSettings,
  WindowRequest,
} from './types';
export { windowRequestText } from './windowRequests';
