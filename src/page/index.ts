export { followLink } from './followLink';
export { offerAttachment, pageFileReceiver } from './pageDownloads';
export { onNavigation } from './onNavigation';
export { registerPageBridge } from './pageBridge';
export { showPopupDialog } from './PopupDialog';
export { trustedOriginRule } from './trustedOrigins';
export { type BrowserSignIn, browserSignIn } from './browserSignIn';
export { type NewWindowPolicy, onNewWindow } from './onNewWindow';
