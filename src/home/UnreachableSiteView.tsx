import { parse } from 'fast-uri';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useShell } from '../platform/toolkit';
import type { PageFailure } from '../platform/webview';

function reasonText({ reason, statusCode }: PageFailure): string {
  switch (reason) {
    case 'offline':
      return 'The device is offline.';
    case 'hostNotFound':
      return 'The address could not be found.';
    case 'insecure':
      return 'A secure connection could not be made.';
    case 'httpStatus':
      return `The site answered with error ${statusCode}.`;
    case 'other':
      return 'The site did not answer.';
  }
}

/** The host of an address, or undefined when it names none. */
export function hostOf(address: string): string | undefined {
  const { host, error } = parse(address);
  return error === undefined && host ? host : undefined;
}

type UnreachableSiteViewProps = {
  failure: PageFailure;
  /** Shown when the failed address names no host. */
  siteHost: string | undefined;
  onRetry: () => void;
};

/** Shown over the main web view in place of the page that failed to load. */
export function UnreachableSiteView({ failure, siteHost, onRetry }: UnreachableSiteViewProps): ReactNode {
  const { theme } = useShell();
  const host = hostOf(failure.url) ?? siteHost;
  return (
    <View style={[styles.cover, { backgroundColor: theme.background }]} testID="site-unreachable">
      <Text style={[styles.title, { color: theme.onBackground }]}>The site cannot be reached</Text>
      {host !== undefined && (
        <Text style={[styles.host, { color: theme.onBackground }]} numberOfLines={2} ellipsizeMode="middle">
          {host}
        </Text>
      )}
      <Text style={[styles.reason, { color: theme.onBackground }]}>{reasonText(failure)}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={[styles.retry, { backgroundColor: theme.primary }]}>
        <Text style={styles.retryLabel}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 22, textAlign: 'center' },
  host: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  reason: { fontSize: 16, opacity: 0.7, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4 },
  retryLabel: { color: '#FFFFFF', fontSize: 16 },
});
