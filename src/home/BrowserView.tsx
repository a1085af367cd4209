import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PlatformIdentity } from '../platform/identity';
import { BackInterception, type ErrorReport, type WillPop } from '../platform/toolkit';
import { type BridgeRule, trustedOriginRule } from '../page';
import type { NetworkMonitor } from '../platform/network';
import type { CapabilitySettings, DeviceOrigins, NavigationHandler, NewWindowHandler, PageDownloads, PageScriptPart, WebViewController } from '../platform/webview';
import { BrandBlue } from './brand';
import { navigationBarPadding } from './navigationBarPadding';
import { SiteView } from './SiteView';
import { TopBar } from './TopBar';
import { parseSiteAddress } from './uriReference';
import { mainWebViewSettings } from './webViewSettings';

export type BrowserHandlers = {
  /** The main web view's created notification, with the address it was built for. */
  onCreated: (controller: WebViewController, domain: string) => void;
  onNewWindow: NewWindowHandler;
  /** Decides the main page's navigations: web addresses load, links to other schemes go out. */
  onNavigation: NavigationHandler;
  /** Told as each main-frame load starts, those the component did not ask about too. */
  onPageStarted: (url: string, canGoBack: boolean) => void;
  /** Saves and offers what the main page downloads; absent when the build has no downloads. */
  downloads?: PageDownloads;
  /** What the build's capabilities add to the main page script. */
  pageScriptParts?: readonly PageScriptPart[];
  /** What the build's capabilities add to the main web view's settings. */
  capabilitySettings?: CapabilitySettings;
  onRefreshPressed: () => void;
  /** Decides the system back action while the browser is shown. */
  onWillPop: WillPop;
  platform: PlatformIdentity;
  /** Origins besides the configured site's own whose pages may call the app. */
  extraTrustedOrigins: readonly string[];
  /** The operator's word on an origin, asked at each call (by the address of the origin's root). */
  bridgeRule: BridgeRule;
  /** The origins whose pages may use a device, the same for every view of the app. */
  deviceOrigins: DeviceOrigins;
  /** Tells when the device comes back online, to load a page that could not be reached again. */
  network: NetworkMonitor;
  reportError: ErrorReport;
};

export function BrowserView({
  domain,
  onCreated,
  onRefreshPressed,
  onWillPop,
  extraTrustedOrigins,
  bridgeRule,
  ...webView
}: BrowserHandlers & { domain: string }): ReactNode {
  const firstRequest = parseSiteAddress(domain);
  const trustsOrigin = trustedOriginRule(domain, extraTrustedOrigins, bridgeRule);
  const [chromium, setChromium] = useState<number>();
  const paddingBottom = navigationBarPadding(webView.platform, chromium, useSafeAreaInsets().bottom);
  return (
    <BackInterception onWillPop={onWillPop}>
      {/* The page itself keeps clear of the bottom edge, where its web view gives it the inset. */}
      <SafeAreaView edges={['left', 'top', 'right']} style={[styles.browser, { paddingBottom }]}>
        <TopBar onRefreshPressed={onRefreshPressed} />
        {/* The address text is the view's identity: a new text replaces the view and its page. */}
        <SiteView
          key={domain}
          firstRequest={firstRequest}
          settings={mainWebViewSettings}
          trustsOrigin={trustsOrigin}
          onRetry={onRefreshPressed}
          onEngineVersion={setChromium}
          onCreated={(controller) => onCreated(controller, domain)}
          {...webView}
        />
      </SafeAreaView>
    </BackInterception>
  );
}

const styles = StyleSheet.create({
  browser: { flex: 1, backgroundColor: BrandBlue },
});
