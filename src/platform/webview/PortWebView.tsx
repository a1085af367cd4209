import { type ReactNode, useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import type { PlatformIdentity } from '../identity';
import { consoleText, type ErrorReport } from '../toolkit';
import { callRefusal, droppedAnswerLine, refusedCallLine, refusedWindowLine, tooLongMessageLine } from './callRefusal';
import { type NavigationHandler, navigationProps } from './navigationProps';
import { originOf } from './origins';
import { type PageLoadEvent, pageLoadProps } from './pageLoad';
import { answerScript, documentScript, type PageDocument, pageScript, parsePageMessage } from './pageScript';
import { pullToRefreshPart } from './pullToRefreshPart';
import { capabilitySettingsProps, settingsProps } from './settingsProps';
import type { CapabilitySettings, DeviceOrigins, PageDownloads, PageScriptPart, WebViewController, WebViewSettings, WindowRequest } from './types';
import { newPageDocument, newPageKeys } from './viewSecret';
import { ViewController } from './ViewController';
import { scriptWindowRequest, targetWindowRequest } from './windowRequests';

/** What a view shows: an address loaded once at creation, or a window that a page asked for. */
export type WebViewContent = { readonly firstRequest: string } | { readonly window: WindowRequest };

export type NewWindowHandler = (controller: WebViewController, request: WindowRequest) => Promise<boolean>;

type PortWebViewProps = {
  content: WebViewContent;
  settings: WebViewSettings;
  /** What the build's capabilities add to `settings`; none without it. */
  capabilitySettings?: CapabilitySettings;
  platform: PlatformIdentity;
  /** Whether pages of an origin may call the script handlers; without it every caller gets null. */
  trustsOrigin?: (origin: string) => boolean;
  /** The origins whose pages may use a device, told of each page the main frame shows; without it none may. */
  deviceOrigins?: DeviceOrigins;
  /** Raised once, when the view exists and its controller works. */
  onCreated: (controller: WebViewController) => void;
  /** Without one, the view shows an http or https window in place of its page, and ignores any other. */
  onNewWindow?: NewWindowHandler;
  /** Without one, the component's own origin list decides. */
  onNavigation?: NavigationHandler;
  /** Told of each main-frame load; with it the component's own error page is not shown. */
  onPageLoad?: (event: PageLoadEvent) => void;
  /** Without them, files that the component cannot save itself are dropped, as it drops them. */
  downloads?: PageDownloads;
  /** What the build's capabilities add to the page script; fixed when the view is created. */
  pageScriptParts?: readonly PageScriptPart[];
  /**
   * Whether pulling the page down from its top reloads it, followed without a new view. A view
   * created without it never does: on Android its page script then has no part that watches for it.
   */
  pullToRefresh?: boolean;
  /** Android: the page's web content process died and left this view dead; only a new view shows pages again. */
  onRenderProcessGone?: (lastPage: string | undefined) => void;
  /** iOS: the page's web content process ended; the view stays, blank, and loads the address this gives for its last page. */
  pageAfterContentProcessEnds?: (lastPage: string | undefined) => string;
  /** Android: told by each page of the Chromium version that shows it. */
  onEngineVersion?: (chromium: number) => void;
  reportError: ErrorReport;
};

const trustsNoOrigin = (): boolean => false;
const NO_ORIGINS: readonly string[] = [];
const NO_DEVICE_ORIGINS: DeviceOrigins = { current: () => NO_ORIGINS, subscribe: () => () => {}, notice: () => {} };
const NO_PARTS: readonly PageScriptPart[] = [];

// Shown by the library's own Android downloads (through the DownloadManager, with the page's cookies).
const androidDownloadMessages = {
  downloadingMessage: 'Downloading…',
  lackPermissionToDownloadMessage: 'The file cannot be saved without access to storage.',
};

// The popup cannot be bound to the page's pending window; it loads the window's address instead.
const EMPTY_PAGE = { html: '' };

type Source = { uri: string; method?: 'GET' } | { html: string };

function initialSource(content: WebViewContent): Source {
  if ('firstRequest' in content) return { uri: content.firstRequest };
  // Only a web address is ever the popup's page: javascript:, data: or file: ones show the empty page.
  const { url } = content.window;
  return url === undefined || originOf(url) === undefined ? EMPTY_PAGE : { uri: url };
}

/**
 * The source that loads `address` in the existing view. A changed source is loaded in place, as a
 * navigation of the page (RNCWebViewManagerImpl.loadSource: `loadUrl`; RNCWebViewImpl.m setSource:
 * `loadRequest`), and both skip it while the page is at that very URL. A source equal to the last
 * one reaches neither, so the same address again is sent with its method named: the same GET.
 */
function sourceLoading(current: Source, address: string): Source {
  if (!('uri' in current) || current.uri !== address) return { uri: address };
  return 'method' in current ? { uri: address } : { uri: address, method: 'GET' };
}

/**
 * The page that a view showed when its web content process went, from the event: RNCWebViewClient.java's
 * onRenderProcessGone sends `webView.getUrl()` (which the library's type leaves out), RNCWebViewImpl.m's
 * webViewWebContentProcessDidTerminate the WKWebView's URL, which WebKit still holds while it tells.
 */
// For every way a main view's document goes: its own `pagehide` message can be lost with it.
function endDocument(parts: readonly PageScriptPart[]): void {
  for (const part of parts) part.onDocumentEnded?.();
}

function lastPageOf(nativeEvent: object): string | undefined {
  const { url } = nativeEvent as { url?: unknown };
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** A web view that fills the area given to it. Give it a new React key to replace it and its page. */
export function PortWebView({
  content,
  settings,
  capabilitySettings = {},
  platform,
  trustsOrigin = trustsNoOrigin,
  deviceOrigins = NO_DEVICE_ORIGINS,
  onCreated,
  onNewWindow,
  onNavigation,
  onPageLoad,
  onRenderProcessGone,
  pageAfterContentProcessEnds,
  onEngineVersion,
  downloads,
  pageScriptParts = NO_PARTS,
  pullToRefresh,
  reportError,
}: PortWebViewProps): ReactNode {
  // react-native-webview 14 defaults the props parameter to undefined, which makes every prop `never`.
  const viewRef = useRef<WebView<object>>(null);
  const [source, setSource] = useState<Source>(() => initialSource(content));
  const [controller] = useState(() => new ViewController((address) => setSource((current) => sourceLoading(current, address))));
  const [settingProps] = useState(() => settingsProps(settings, platform));
  const [added] = useState(() => capabilitySettings);
  // Fixed at creation, as the view's own settings are; only a text zoom that follows the font scale changes.
  const addedProps = capabilitySettingsProps(added, platform, useWindowDimensions().fontScale);
  const [keys] = useState(newPageKeys);
  // The page tells of a pull; whether it reloads is the view's setting when the pull ends.
  useEffect(() => controller.setReloadsOnPull(pullToRefresh === true), [controller, pullToRefresh]);
  const [parts] = useState(() =>
    platform === 'android' && pullToRefresh !== undefined ? [...pageScriptParts, pullToRefreshPart(controller.pulledDown)] : pageScriptParts,
  );
  const [script] = useState(() => pageScript(keys, parts));
  // The main frame's document that said hello last: only its messages count, only it gets answers.
  const shownDocument = useRef<PageDocument | undefined>(undefined);
  const notifyCreated = useEffectEvent(onCreated);
  const grantedOrigins = useSyncExternalStore(deviceOrigins.subscribe, deviceOrigins.current);
  const noticeShown = (url: string): void => {
    const origin = originOf(url);
    if (origin !== undefined) deviceOrigins.notice(origin);
  };

  useEffect(() => {
    controller.attach(viewRef.current);
    notifyCreated(controller);
    return () => {
      controller.discard();
      endDocument(parts);
    };
  }, [controller, parts]);

  const requestWindow = (request: () => WindowRequest, url: string | undefined): void => {
    if (onNewWindow) onNewWindow(controller, request()).catch(reportError);
    // As a view without multiple-window support would; other schemes never load inside the app.
    else if (url !== undefined && originOf(url) !== undefined) setSource({ uri: url });
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const message = parsePageMessage(nativeEvent.data, { key: keys.key, documentSecret: shownDocument.current?.secret }, parts);
    if (message === undefined) return;
    if (message.kind === 'tooLong') {
      console.log(tooLongMessageLine(message.of, message.length, message.limit));
      return;
    }
    if (message.kind === 'hello') {
      // A new document (or a frame that learned the key): the new secret goes to the main frame only.
      const opened = newPageDocument();
      shownDocument.current = opened;
      endDocument(parts);
      controller.injectScript(documentScript(keys.receiverName, opened));
      return;
    }
    const caller = shownDocument.current;
    // The library reports the posting frame (or the top page) here, never what the page says.
    const refusal = callRefusal({ inWindow: 'window' in content, pageUrl: nativeEvent.url, trustsOrigin });
    if (message.kind === 'call') {
      if (refusal !== undefined) console.log(refusedCallLine(message.name, refusal));
      const answer = refusal === undefined ? controller.scriptHandlers.answer(message.name, message.args) : Promise.resolve('null');
      answer
        .then((resultJson) => {
          if (caller !== undefined && shownDocument.current === caller) controller.injectScript(answerScript(caller, message.id, resultJson));
          else console.log(droppedAnswerLine(message.name));
        })
        .catch(reportError);
    } else if (message.kind === 'open') {
      // A popup's page has no window handler: its windows show in its own place, as before.
      const windowRefusal = onNewWindow ? callRefusal({ inWindow: false, pageUrl: nativeEvent.url, trustsOrigin }) : undefined;
      if (windowRefusal !== undefined) console.log(refusedWindowLine(message.url, windowRefusal));
      else requestWindow(() => scriptWindowRequest(platform, message.url, message.features), message.url);
    } else if (message.kind === 'engine') {
      onEngineVersion?.(message.chromium);
    } else if (message.kind === 'part') {
      if (refusal === undefined) message.part.onMessage?.(message.name, message.fields);
      else message.part.onRefused?.(message.name, message.fields, refusal);
    }
  };

  // The component cannot load a blob: or data: file for saving: the main page reads it instead. Only
  // where the component says the main frame asks (iOS): Android names no frame, and a frame's file
  // is refused there as any other frame's navigation would be (the page script takes its own).
  const navigation: NavigationHandler | undefined =
    onNavigation &&
    ((request) => {
      const readByPage = request.isTopFrame === true ? downloads?.pageFileScript(request.url) : undefined;
      if (readByPage !== undefined) {
        controller.injectScript(readByPage);
        return false;
      }
      const loads = onNavigation(request);
      // Before the page is there: its origin's grant should be in place when it asks.
      if (loads && request.isTopFrame !== false) noticeShown(request.url);
      return loads;
    });

  // iOS asks about every frame's attachment alike: only one from a trusted origin is fetched.
  const onAttachment = (url: string): void => {
    const origin = originOf(url);
    if (origin !== undefined && trustsOrigin(origin)) downloads?.onAttachment(url);
    else console.log(`Attachment not fetched: ${consoleText(origin ?? url)} is not a trusted origin`);
  };

  const loadProps = pageLoadProps(onPageLoad);
  const onLoadStart: typeof loadProps.onLoadStart = (event) => {
    noticeShown(event.nativeEvent.url);
    loadProps.onLoadStart?.(event);
  };

  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    requestWindow(() => targetWindowRequest(platform, nativeEvent.targetUrl), nativeEvent.targetUrl);
  };

  return (
    <WebView<object>
      ref={viewRef}
      source={source}
      style={styles.fill}
      {...settingProps}
      {...addedProps}
      {...navigationProps(navigation)}
      {...loadProps}
      onLoadStart={onLoadStart}
      {...(platform === 'android' && { deviceOrigins: grantedOrigins })}
      // iOS: the library's UIRefreshControl on the view's own scroll view, which reloads by itself.
      {...(platform === 'ios' && pullToRefresh !== undefined && { pullToRefreshEnabled: pullToRefresh })}
      // The *ForMainFrameOnly props keep their defaults: the script, and with it the secret, stays out of frames.
      injectedJavaScriptBeforeContentLoaded={script}
      onMessage={onMessage}
      onOpenWindow={onOpenWindow}
      onNavigationStateChange={controller.followNavigation}
      onLoadProgress={(event) => controller.followNavigation(event.nativeEvent)}
      // iOS keeps the view after its web content process ends, blank until it loads again. WebKit
      // drops the page's address once the event is sent, so the library's reload loads its source.
      onContentProcessDidTerminate={({ nativeEvent }) => {
        if (controller.isDiscarded()) return;
        endDocument(parts);
        if (pageAfterContentProcessEnds) controller.loadAddress(pageAfterContentProcessEnds(lastPageOf(nativeEvent)));
        else controller.reloadPage();
      }}
      onRenderProcessGone={
        // A dead view shows nothing more: what comes for it waits for the view that replaces it.
        onRenderProcessGone &&
        (({ nativeEvent }) => {
          controller.discard();
          onRenderProcessGone(lastPageOf(nativeEvent));
        })
      }
      onFileDownload={downloads && (({ nativeEvent }) => onAttachment(nativeEvent.downloadUrl))}
      {...(downloads && androidDownloadMessages)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
