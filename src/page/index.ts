export { followLink } from './followLink';
export { offerAttachment, pageFileReceiver } from './pageDownloads';
export { type NavigationRules, onNavigation } from './onNavigation';
export { registerPageBridge } from './pageBridge';
export { showPopupDialog } from './PopupDialog';
export { type BridgeRule, trustedOriginRule } from './trustedOrigins';
export { type BrowserSignIn, browserSignIn } from './browserSignIn';
export { type NewWindowPolicy, onNewWindow, type WindowRules } from './onNewWindow';
