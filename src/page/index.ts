export { followLink } from './followLink';
export { onNavigation } from './onNavigation';
export { registerPageBridge } from './pageBridge';
export { showPopupDialog } from './PopupDialog';
export { trustedOriginRule } from './trustedOrigins';
export { type NewWindowPolicy, onNewWindow } from './onNewWindow';
