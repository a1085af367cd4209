import { openExternallyIfPossible } from './openExternally';
import { consoleText, type ErrorReport, runDetached } from '../platform/toolkit';
import type { UrlOpener } from '../platform/urlOpener';
import type { WebViewController } from '../platform/webview';
import { decideLink, type LinkContext } from './decideLink';

export type LinkTarget = {
  readonly context: LinkContext;
  /** The controller of the main web view that shows `context.siteAddress`. */
  readonly controller: WebViewController;
  readonly urlOpener: UrlOpener;
  readonly reportError: ErrorReport;
};

/** Opens a link that came from outside the app: in the main web view, in the browser, or nowhere. */
export function followLink(link: string, { context, controller, urlOpener, reportError }: LinkTarget): void {
  const decision = decideLink(link, context);
  switch (decision.kind) {
    case 'load':
      controller.loadAddress(decision.address);
      return;
    case 'browser':
      runDetached(() => openExternallyIfPossible(urlOpener, decision.address), reportError);
      return;
    case 'drop':
      console.log(`Link ${consoleText(JSON.stringify(link))} dropped: ${decision.reason}`);
      return;
    case 'none':
      return;
  }
}
