import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PortWebView, type WebViewController } from '../platform/webview';
import { BrandBlue } from './brand';
import { TopBar } from './TopBar';
import { parseUriReference } from './uriReference';

type BrowserViewProps = {
  domain: string;
  onCreated: (controller: WebViewController) => void;
  onRefreshPressed: () => void;
};

export function BrowserView({ domain, onCreated, onRefreshPressed }: BrowserViewProps): ReactNode {
  const firstRequest = parseUriReference(domain);
  return (
    <SafeAreaView edges={['left', 'top', 'right']} style={styles.browser}>
      <TopBar onRefreshPressed={onRefreshPressed} />
      {/* The address text is the view's identity: a new text replaces the view and its page. */}
      <PortWebView key={domain} firstRequest={firstRequest} onCreated={onCreated} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  browser: { flex: 1, backgroundColor: BrandBlue },
});
