import type { PushNotifications } from '../platform/notifications';
import type { ShareSheet } from '../platform/shareSheet';
import { type BuildContext, canPop, type ErrorReport, pop, runDetached } from '../platform/toolkit';
import type { WebViewController } from '../platform/webview';
import { type BrowserSignIn, signInStartUrl } from './browserSignIn';
import { urlArgument } from './handlerArguments';
import { webShareHandler } from './webShare';

export type PageBridge = {
  /** The build context of the most recent popup's content, if a popup was ever built. */
  readonly popupContext: () => BuildContext | undefined;
  readonly shareSheet: ShareSheet;
  /** Absent in a build without notifications: "requestPushToken" is then not offered. */
  readonly pushNotifications?: PushNotifications;
  /** Shared by every main web view the app creates, so that one sign-in runs at a time. Absent in a build without it. */
  readonly browserSignIn?: BrowserSignIn;
  /** The operator's flags in the rules in force when the page asks. */
  readonly rulesSettings: () => Readonly<Record<string, unknown>>;
  readonly reportError: ErrorReport;
};

/**
 * Offers the app's handlers to the page of a main web view: "userDidAuth" and "share", which answer
 * nothing; the system-browser sign-in, where "authReturnUrl" answers the address a flow must return
 * to and "authInBrowser" the address it returned to, or null; "requestPushToken"; and "rulesSettings",
 * which answers the operator's flags.
 */
export function registerPageBridge(
  controller: WebViewController,
  { popupContext, shareSheet, pushNotifications, browserSignIn, rulesSettings, reportError }: PageBridge,
): void {
  controller.registerScriptHandler('userDidAuth', () => {
    const context = popupContext();
    // A closed popup's context belongs to no stack any more, so this closes nothing twice.
    if (context !== undefined && canPop(context)) pop(context);
  });
  controller.registerScriptHandler('share', (args) => {
    const url = sharedUrl(args);
    runDetached(() => shareSheet.shareText(url), reportError);
  });
  // Behind the page's navigator.share where the engine has none.
  controller.registerScriptHandler('webShare', webShareHandler(shareSheet));
  // A capability the build leaves out has no handler: the page gets what an unknown name gets.
  if (browserSignIn) {
    controller.registerScriptHandler('authReturnUrl', () => browserSignIn.returnUrl());
    controller.registerScriptHandler('authInBrowser', (args) => browserSignIn.signIn(signInStartUrl(args)));
  }
  // The page sends the token to its own server; null when the user does not allow notifications.
  if (pushNotifications) {
    controller.registerScriptHandler('requestPushToken', async () => (await pushNotifications.requestPushToken()) ?? null);
  }
  controller.registerScriptHandler('rulesSettings', () => rulesSettings());
}

/** The "url" text of the first argument, which must be a JSON object. */
export function sharedUrl(args: readonly unknown[]): string {
  return urlArgument('share', args);
}
