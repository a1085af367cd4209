import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BarColorSource } from '../capabilities';
import type { PlatformIdentity } from '../platform/identity';
import { BackInterception, type ErrorReport, SystemBarStyle, useKeyboardHeight, type WillPop } from '../platform/toolkit';
import { type BridgeRule, trustedOriginRule } from '../page';
import type { NetworkMonitor } from '../platform/network';
import type { CapabilitySettings, DeviceOrigins, NavigationHandler, NewWindowHandler, PageDownloads, PageScriptPart, WebViewController } from '../platform/webview';
import { barLook } from './barLook';
import { bottomPadding, padsForKeyboard } from './bottomPadding';
import { BrandBlue } from './brand';
import type { PagePresentation } from './presentation';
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
  /** Told as each main-frame load starts, those the component did not ask about too. */
  onPageStarted: (url: string, canGoBack: boolean) => void;
  /** Saves and offers what the main page downloads; absent when the build has no downloads. */
  downloads?: PageDownloads;
  /** What the build's capabilities add to the main page script. */
  pageScriptParts?: readonly PageScriptPart[];
  /** What the build's capabilities add to the main web view's settings. */
  capabilitySettings?: CapabilitySettings;
  /** The main page's colour for the bars; without it they keep the brand colour. */
  barColors?: BarColorSource;
  onRefreshPressed: () => void;
  /** How the page on screen is presented, under the rules in force. */
  presentation: PagePresentation;
  /** Told of each address that the main frame commits, with the address the view was built for. */
  onPageAddress: (url: string, domain: string) => void;
  /** Decides the system back action while the browser is shown. */
  onWillPop: WillPop;
  platform: PlatformIdentity;
  /** Origins besides the configured site's own whose pages may call the app. */
  extraTrustedOrigins: readonly string[];
  /** The operator's word on an origin, asked at each call (by the address of the origin's root). */
  bridgeRule: BridgeRule;
  /** The operator's word on which origins stay in the main view: the devices' while pages may use one. */
  mainViewRule: BridgeRule;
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
  presentation,
  onPageAddress,
  onWillPop,
  extraTrustedOrigins,
  bridgeRule,
  mainViewRule,
  barColors,
  ...webView
}: BrowserHandlers & { domain: string }): ReactNode {
  const firstRequest = parseSiteAddress(domain);
  const look = barLook(usePageColor(barColors, domain) ?? BrandBlue);
  const trustsOrigin = trustedOriginRule(domain, extraTrustedOrigins, bridgeRule);
  const staysInMainView = trustedOriginRule(domain, extraTrustedOrigins, mainViewRule);
  const [chromium, setChromium] = useState<number>();
  const keyboardHeight = useKeyboardHeight(padsForKeyboard(webView.platform, chromium));
  const paddingBottom = bottomPadding(webView.platform, chromium, { bottomInset: useSafeAreaInsets().bottom, keyboardHeight });
  return (
    <BackInterception onWillPop={onWillPop}>
      {/* The page itself keeps clear of the bottom edge, and its field of the keyboard, where its web view lets it. */}
      {/* The status bar's area and any strip below an older web view show the bar's colour. */}
      <SafeAreaView edges={['left', 'top', 'right']} style={[styles.browser, { paddingBottom, backgroundColor: look.background }]}>
        <SystemBarStyle style={look.content} />
        {/* Hidden, the page takes the bar's place; the back action still steps through its history. */}
        {presentation.topBar && <TopBar look={look} onRefreshPressed={onRefreshPressed} />}
        {/* The address text is the view's identity: a new text replaces the view and its page. */}
        <SiteView
          key={domain}
          firstRequest={firstRequest}
          settings={mainWebViewSettings}
          trustsOrigin={trustsOrigin}
          staysInMainView={staysInMainView}
          onRetry={onRefreshPressed}
          pullToRefresh={presentation.pullToRefresh}
          onPageAddress={(url) => onPageAddress(url, domain)}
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
