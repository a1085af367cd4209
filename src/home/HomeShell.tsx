import type { ReactNode } from 'react';

import { AppShell, BuildErrorBoundary } from '../platform/toolkit';
import { appLocales, homeTheme } from './brand';
import { type BrowserHandlers, BrowserView } from './BrowserView';
import { LoadingView } from './LoadingView';

/** The home screen's own shell: the loading view until an address is known, then the browser. */
export function HomeShell({ domain, browser }: { domain: string | undefined; browser: BrowserHandlers }): ReactNode {
  return (
    <AppShell theme={homeTheme} supportedLocales={appLocales}>
      {domain === undefined ? (
        <LoadingView />
      ) : (
        // A rejected address shows the error display until the address changes.
        <BuildErrorBoundary resetKey={domain} report={browser.reportError}>
          <BrowserView domain={domain} {...browser} />
        </BuildErrorBoundary>
      )}
    </AppShell>
  );
}
