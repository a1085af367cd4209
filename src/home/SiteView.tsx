import { type ComponentProps, type ReactNode, useEffect, useEffectEvent, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkMonitor } from '../platform/network';
import { followPageLoad, PortWebView } from '../platform/webview';
import { hostOf, UnreachableSiteView } from './UnreachableSiteView';

type SiteViewProps = Omit<ComponentProps<typeof PortWebView>, 'content' | 'onPageLoad' | 'onRenderProcessGone'> & {
  firstRequest: string;
  /** Loads the page again, as the top bar's refresh does. */
  onRetry: () => void;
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

const nextView = (count: number): number => count + 1;

/**
 * The main web view, covered by the app's own view while its page cannot be reached. When
 * Android's web content process dies, a new view for the same address takes the dead one's place.
 */
export function SiteView({ firstRequest, onRetry, onPageStarted, network, ...webView }: SiteViewProps): ReactNode {
  const [shown, followLoad] = useReducer(followPageLoad, undefined);
  const failure = shown?.failure;
  const [viewCount, replaceView] = useReducer(nextView, 0);
  useRetryWhenOnline(failure !== undefined, network, onRetry);
  return (
    <View style={styles.fill}>
      <PortWebView
        key={viewCount}
        content={{ firstRequest }}
        {...webView}
        onPageLoad={(event) => {
          followLoad(event);
          if (event.kind === 'started') onPageStarted?.(event.url, event.canGoBack);
        }}
        onRenderProcessGone={replaceView}
      />
      {failure && <UnreachableSiteView failure={failure} siteHost={hostOf(firstRequest)} onRetry={onRetry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
