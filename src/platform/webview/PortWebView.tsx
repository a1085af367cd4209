import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewController } from './types';
import { ViewController } from './ViewController';

type PortWebViewProps = {
  /** Loaded once, when the view is created; a later value is not applied. */
  firstRequest: string;
  /** Raised once, when the view exists and its controller works. */
  onCreated: (controller: WebViewController) => void;
};

/** A web view that fills the area given to it. Give it a new React key to replace it and its page. */
export function PortWebView({ firstRequest, onCreated }: PortWebViewProps): ReactNode {
  const viewRef = useRef<WebView>(null);
  const [controller] = useState(() => new ViewController());
  const [source] = useState(() => ({ uri: firstRequest }));
  const notifyCreated = useEffectEvent(onCreated);

  useEffect(() => {
    controller.attach(viewRef.current);
    notifyCreated(controller);
    return () => controller.discard();
  }, [controller]);

  return (
    <WebView
      ref={viewRef}
      source={source}
      style={styles.fill}
      onNavigationStateChange={controller.followNavigation}
      onLoadProgress={(event) => controller.followNavigation(event.nativeEvent)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
