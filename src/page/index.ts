export { decideNewWindow, type WindowDecision } from './decideNewWindow';
export { type NewWindowPolicy, onNewWindow } from './onNewWindow';
export { type PageBridge, registerPageBridge, sharedUrl } from './pageBridge';
export { type PopupServices, showPopupDialog } from './PopupDialog';
