export { type BrowserSignIn, browserSignIn } from './browserSignIn';
export { onNavigation } from './onNavigation';
export { type NewWindowPolicy, onNewWindow } from './onNewWindow';
export { offerAttachment, pageFileReceiver } from './pageDownloads';
export { registerPageBridge } from './pageBridge';
export { showPopupDialog } from './PopupDialog';
export { trustedOriginRule } from './trustedOrigins';
