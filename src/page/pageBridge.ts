import type { ShareSheet } from '../platform/shareSheet';
import { type BuildContext, canPop, type ErrorReport, pop, runDetached } from '../platform/toolkit';
import type { ScriptHandler, WebViewController } from '../platform/webview';
import { urlArgument } from './handlerArguments';
import { webShareHandler } from './webShare';

export type PageBridge = {
  /** The build context of the most recent popup's content, if a popup was ever built. */
  readonly popupContext: () => BuildContext | undefined;
  readonly shareSheet: ShareSheet;
  /** The handlers of the build's capabilities, shared by every main web view the app creates. */
  readonly capabilityHandlers: readonly Readonly<Record<string, ScriptHandler>>[];
  /** The operator's flags in the rules in force when the page asks. */
  readonly rulesSettings: () => Readonly<Record<string, unknown>>;
  readonly reportError: ErrorReport;
};

/**
 * Offers the app's handlers to the page of a main web view: "userDidAuth" and "share", which answer
 * nothing; "webShare", which answers how the share sheet ended; "rulesSettings", which answers the
 * operator's flags; and those of the capabilities.
 */
export function registerPageBridge(
  controller: WebViewController,
  { popupContext, shareSheet, capabilityHandlers, rulesSettings, reportError }: PageBridge,
): void {
  // First, so that the core's names stay the core's. A capability the build leaves out has no
  // handler: the page gets what an unknown name gets.
  for (const handlers of capabilityHandlers) {
    for (const [name, handler] of Object.entries(handlers)) controller.registerScriptHandler(name, handler);
  }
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
  controller.registerScriptHandler('rulesSettings', () => rulesSettings());
}

/** The "url" text of the first argument, which must be a JSON object. */
export function sharedUrl(args: readonly unknown[]): string {
  return urlArgument('share', args);
}
