import type { PushNotifications } from '../platform/notifications';
import type { ShareSheet } from '../platform/shareSheet';
import { type BuildContext, canPop, type ErrorReport, pop, runDetached } from '../platform/toolkit';
import type { WebViewController } from '../platform/webview';

export type PageBridge = {
  /** The build context of the most recent popup's content, if a popup was ever built. */
  readonly popupContext: () => BuildContext | undefined;
  readonly shareSheet: ShareSheet;
  readonly pushNotifications: PushNotifications;
  readonly reportError: ErrorReport;
};

/** Offers the app's handlers to the page of a main web view. */
export function registerPageBridge(
  controller: WebViewController,
  { popupContext, shareSheet, pushNotifications, reportError }: PageBridge,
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
  // The page sends the token to its own server; null when the user does not allow notifications.
  controller.registerScriptHandler('requestPushToken', async () => (await pushNotifications.requestPushToken()) ?? null);
}

/** The "url" text of the first argument, which must be a JSON object. */
export function sharedUrl(args: readonly unknown[]): string {
  if (args.length === 0) throw new TypeError('"share" needs an argument: { "url": text }');
  const [first] = args;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new TypeError(`The argument of "share" must be a JSON object, not ${JSON.stringify(first)}`);
  }
  const { url } = first as Record<string, unknown>;
  if (typeof url !== 'string') throw new TypeError(`"url" of "share" must be a text, not ${JSON.stringify(url)}`);
  return url;
}
