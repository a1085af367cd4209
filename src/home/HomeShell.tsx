import type { ReactNode } from 'react';

import { AppShell, BuildErrorBoundary, type ErrorReport } from '../platform/toolkit';
import type { WebViewController } from '../platform/webview';
import { appLocales, homeTheme } from './brand';
import { BrowserView } from './BrowserView';
import { LoadingView } from './LoadingView';

type HomeShellProps = {
  domain: string | undefined;
  onCreated: (controller: WebViewController) => void;
  onRefreshPressed: () => void;
  reportError: ErrorReport;
};

/** The home screen's own shell: the loading view until an address is known, then the browser. */
export function HomeShell({ domain, reportError, ...browser }: HomeShellProps): ReactNode {
  return (
    <AppShell theme={homeTheme} supportedLocales={appLocales}>
      {domain === undefined ? (
        <LoadingView />
      ) : (
        // A rejected address shows the error display until the address changes.
        <BuildErrorBoundary resetKey={domain} report={reportError}>
          <BrowserView domain={domain} {...browser} />
        </BuildErrorBoundary>
      )}
    </AppShell>
  );
}
