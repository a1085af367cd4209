import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BarColorSource } from '../capabilities';
import type { PlatformIdentity } from '../platform/identity';
import { BackInterception, type ErrorReport, SystemBarStyle, useKeyboardHeight, type WillPop } from '../platform/toolkit';
import { type BridgeRule, trustedOriginRule } from '../page';
import type { NetworkMonitor } from '../platform/network';
import type { CapabilitySettings, NavigationHandler, NewWindowHandler, PageDownloads, PageScriptPart, WebViewController } from '../platform/webview';
import { bottomPadding } from './bottomPadding';
import { barLook } from './barLook';
import { BrandBlue } from './brand';
import { SiteView } from './SiteView';
import { TopBar } from './TopBar';
import { parseSiteAddress } from './uriReference';
import { usePageColor } from './usePageColor';
import { mainWebViewSettings } from './webViewSettings';

export type BrowserHandlers = {
  /** The main web view's created notification, with the address it was built for. */
  onCreated: (controller: WebViewController, domain: string) => void;
  onNewWindow: NewWindowHandler;
  /** Decides the main page's navigations: web addresses load, links to other schemes go out. */
  onNavigation: NavigationHandler;
  /** Saves and offers what the main page downloads; absent when the build has no downloads. */
  downloads?: PageDownloads;
  /** What the build's capabilities add to the main page script. */
  pageScriptParts?: readonly PageScriptPart[];
  /** What the build's capabilities add to the main web view's settings. */
  capabilitySettings?: CapabilitySettings;
  /** The main page's colour for the bars; without it they keep the brand colour. */
  barColors?: BarColorSource;
  onRefreshPressed: () => void;
  /** Decides the system back action while the browser is shown. */
  onWillPop: WillPop;
  platform: PlatformIdentity;
  /** Origins besides the configured site's own whose pages may call the app. */
  extraTrustedOrigins: readonly string[];
  /** The operator's word on an origin, asked at each call (by the address of the origin's root). */
  bridgeRule: BridgeRule;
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
  barColors,
  ...webView
}: BrowserHandlers & { domain: string }): ReactNode {
  const firstRequest = parseSiteAddress(domain);
  const look = barLook(usePageColor(barColors, domain) ?? BrandBlue);
  const trustsOrigin = trustedOriginRule(domain, extraTrustedOrigins, bridgeRule);
  const [chromium, setChromium] = useState<number>();
  const paddingBottom = bottomPadding(webView.platform, chromium, { bottomInset: useSafeAreaInsets().bottom, keyboardHeight: useKeyboardHeight() });
  return (
    <BackInterception onWillPop={onWillPop}>
      {/* The page itself keeps clear of the bottom edge, and its field of the keyboard, where its web view lets it. */}
      {/* The status bar's area and any strip below an older web view show the bar's colour. */}
      <SafeAreaView edges={['left', 'top', 'right']} style={[styles.browser, { paddingBottom, backgroundColor: look.background }]}>
        <SystemBarStyle style={look.content} />
        <TopBar look={look} onRefreshPressed={onRefreshPressed} />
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
  browser: { flex: 1 },
});
