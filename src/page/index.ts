export { DeviceOriginList } from './deviceOrigins';
export { followLink } from './followLink';
export { type NavigationRules, onMainPageStarted, onNavigation } from './onNavigation';
export { registerPageBridge } from './pageBridge';
export { showPopupDialog } from './PopupDialog';
export { type BridgeRule, trustedOriginRule } from './trustedOrigins';
export { type NewWindowPolicy, onNewWindow, type WindowRules } from './onNewWindow';
