import type { WebViewProps } from 'react-native-webview';
import type { WebViewError } from 'react-native-webview/lib/WebViewTypes';

import type { PlatformIdentity } from '../identity';

/** Why the page could not be shown. */
export type FailureReason = 'offline' | 'hostNotFound' | 'insecure' | 'httpStatus' | 'other';

/** A main-frame load that failed: the network's error, or an HTTP error status of the page. */
export type PageFailure = {
  /** The address of the page, as the component reports it; may be empty. */
  readonly url: string;
  readonly reason: FailureReason;
  /** With `httpStatus`: the status the server answered. */
  readonly statusCode?: number;
};

/** What the component tells of each main-frame load, in the order it tells it. */
export type PageLoadEvent =
  | { readonly kind: 'started'; readonly url: string; readonly canGoBack: boolean }
  | { readonly kind: 'finished'; readonly url: string }
  | { readonly kind: 'failed'; readonly failure: PageFailure };

/** The failure shown, and whether the page that carries it (an HTTP error status) has finished. */
export type ShownFailure = { readonly failure: PageFailure; readonly pageFinished: boolean };

/** Whether a load starting at `url` is the failed page's own, or a retry of it. */
function startsFailedPage({ failure }: ShownFailure, url: string): boolean {
  // iOS names no address when nothing had loaded before: then only a retry can start a load.
  return failure.url === url || failure.url === '';
}

/**
 * The failure to show after `event`, given the one shown before it. It stays until a load of
 * another address starts, or a load finishes that is not the failure's own.
 * Android reports the start at commit, after the failure (its error page, or the page of an HTTP
 * error status, commits under the failed address), so a start for that address keeps it. The page
 * of an HTTP error status finishes once after its failure; a later finish is a retry that loaded.
 */
export function followPageLoad(shown: ShownFailure | undefined, event: PageLoadEvent): ShownFailure | undefined {
  switch (event.kind) {
    case 'started':
      return shown && startsFailedPage(shown, event.url) ? shown : undefined;
    case 'finished':
      return shown?.failure.reason === 'httpStatus' && shown.failure.url === event.url && !shown.pageFinished
        ? { ...shown, pageFinished: true }
        : undefined;
    case 'failed':
      return { failure: event.failure, pageFinished: false };
  }
}

/**
 * The main frame's address that `event` reports as committed, if it reports one. Android starts a
 * load at commit (RNCWebViewClient.doUpdateVisitedHistory, which a same-document navigation raises
 * too) and finishes it under the page's address. iOS starts one when it asks about the request,
 * before a response or a redirect (RNCWebViewImpl.m decidePolicyForNavigationAction), so there only
 * the finish counts (didFinishNavigation, and the history shim's for pushState and popstate).
 */
export function committedAddress(event: PageLoadEvent, platform: PlatformIdentity): string | undefined {
  if (event.kind === 'failed' || event.url === '') return undefined;
  return event.kind === 'finished' || platform === 'android' ? event.url : undefined;
}

// NSURLError codes of iOS.
const IOS_REASONS: ReadonlyMap<number, FailureReason> = new Map([
  [-1009, 'offline'], // not connected to the internet
  [-1018, 'offline'], // international roaming off
  [-1020, 'offline'], // data not allowed
  [-1003, 'hostNotFound'], // cannot find host
  [-1006, 'hostNotFound'], // DNS lookup failed
  [-1200, 'insecure'], // secure connection failed
  [-1201, 'insecure'], // certificate has a bad date
  [-1202, 'insecure'], // certificate untrusted
  [-1203, 'insecure'], // certificate has an unknown root
  [-1204, 'insecure'], // certificate not yet valid
  [-1205, 'insecure'], // client certificate rejected
  [-1206, 'insecure'], // client certificate required
]);

// WebViewClient error codes of Android.
const ANDROID_HOST_LOOKUP = -2;
const ANDROID_FAILED_SSL_HANDSHAKE = -11;

/** The reason of a load error as react-native-webview reports it on either platform. */
export function failureReason({ domain, code, description }: Pick<WebViewError, 'domain' | 'code' | 'description'>): FailureReason {
  if (domain === 'NSURLErrorDomain') return IOS_REASONS.get(code) ?? 'other';
  if (domain !== undefined) return 'other';
  // Android gives no domain. Its description carries Chromium's error name; certificate errors
  // come from the component's own SSL handler, which gives their text this prefix.
  if (description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  if (code === ANDROID_HOST_LOOKUP) return 'hostNotFound';
  if (code === ANDROID_FAILED_SSL_HANDSHAKE || description.startsWith('SSL error: ')) return 'insecure';
  return 'other';
}

const FIRST_SERVER_ERROR = 500;

type PageLoadProps = Pick<WebViewProps, 'onLoadStart' | 'onLoad' | 'onError' | 'onHttpError'>;

/**
 * The react-native-webview props that report each main-frame load to `onPageLoad`; with it the
 * component's own error page is not shown. None without one.
 */
export function pageLoadProps(onPageLoad: ((event: PageLoadEvent) => void) | undefined): PageLoadProps {
  if (!onPageLoad) return {};
  return {
    onLoadStart: ({ nativeEvent }) => onPageLoad({ kind: 'started', url: nativeEvent.url, canGoBack: nativeEvent.canGoBack }),
    onLoad: ({ nativeEvent }) => onPageLoad({ kind: 'finished', url: nativeEvent.url }),
    onError: (event) => {
      event.preventDefault();
      onPageLoad({ kind: 'failed', failure: { url: event.nativeEvent.url, reason: failureReason(event.nativeEvent) } });
    },
    onHttpError: ({ nativeEvent }) => {
      // A client error is a page of the site itself (its own "not found" page, say): it stays shown.
      if (nativeEvent.statusCode < FIRST_SERVER_ERROR) return;
      onPageLoad({ kind: 'failed', failure: { url: nativeEvent.url, reason: 'httpStatus', statusCode: nativeEvent.statusCode } });
    },
  };
}
