import { type ComponentProps, type ReactNode, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkMonitor } from '../platform/network';
import { committedAddress, followPageLoad, type PageLoadEvent, PortWebView } from '../platform/webview';
import { pageAfterLoss } from './lostPage';
import { hostOf, UnreachableSiteView } from './UnreachableSiteView';

type SiteViewProps = Omit<ComponentProps<typeof PortWebView>, 'content' | 'onPageLoad' | 'onRenderProcessGone' | 'pageAfterContentProcessEnds'> & {
  firstRequest: string;
  trustsOrigin: (origin: string) => boolean;
  /** Whether pages of the origin may be shown in the main view: only such a page comes back after a loss. */
  staysInMainView: (origin: string) => boolean;
  /** Loads the page again, as the top bar's refresh does. */
  onRetry: () => void;
  /** Told of the main frame's address each time the view reports it committed. */
  onPageAddress: (url: string) => void;
  /** Told as each main-frame load starts, with whether the view can then step back. */
  onPageStarted?: (url: string, canGoBack: boolean) => void;
  network: NetworkMonitor;
};

/** Retries once each time the device comes back online while `waiting`. */
function useRetryWhenOnline(waiting: boolean, network: NetworkMonitor, retry: () => void): void {
  const retryNow = useEffectEvent(retry);
  useEffect(() => {
    if (!waiting) return undefined;
    let wasOffline = false;
    return network.watchOnline((online) => {
      if (!online) wasOffline = true;
      else if (wasOffline) {
        wasOffline = false;
        retryNow();
      }
    });
  }, [waiting, network]);
}

/**
 * The main web view, covered by the app's own view while its page cannot be reached. When the
 * view's web content process is gone, the page it showed comes back if its origin is trusted (in a
 * new view on Android, where the old one is dead; in the same view on iOS), else the site's address.
 */
export function SiteView({ firstRequest, trustsOrigin, staysInMainView, onRetry, onPageAddress, onPageStarted, network, ...webView }: SiteViewProps): ReactNode {
  const [shown, followLoad] = useReducer(followPageLoad, undefined);
  const failure = shown?.failure;
  const [replacement, setReplacement] = useState({ view: 0, firstRequest });
  const broughtBack = useRef<string | undefined>(undefined);
  useRetryWhenOnline(failure !== undefined, network, onRetry);

  const pageToShow = (lostPage: string | undefined): string => {
    const page = pageAfterLoss(lostPage, { siteAddress: firstRequest, broughtBack: broughtBack.current, trustsOrigin: staysInMainView });
    broughtBack.current = page === lostPage ? page : undefined;
    return page;
  };
  const onPageLoad = (event: PageLoadEvent): void => {
    if (event.kind === 'started' && event.url !== broughtBack.current) broughtBack.current = undefined;
    followLoad(event);
    if (event.kind === 'started') onPageStarted?.(event.url, event.canGoBack);
    const address = committedAddress(event, webView.platform);
    if (address !== undefined) onPageAddress(address);
  };

  return (
    <View style={styles.fill}>
      <PortWebView
        key={replacement.view}
        content={{ firstRequest: replacement.firstRequest }}
        {...webView}
        trustsOrigin={trustsOrigin}
        onPageLoad={onPageLoad}
        onRenderProcessGone={(lostPage) => {
          const page = pageToShow(lostPage);
          setReplacement(({ view }) => ({ view: view + 1, firstRequest: page }));
        }}
        pageAfterContentProcessEnds={pageToShow}
      />
      {failure && <UnreachableSiteView failure={failure} siteHost={hostOf(firstRequest)} onRetry={onRetry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
