import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

// Android's JS layer of react-native-webview, which takes navigation questions through its messaging module.
jest.mock('react-native-webview/lib/WebView', () => jest.requireActual('react-native-webview/lib/WebView.android'));

const SITE = 'https://site.example';

type MessagingModule = { onShouldStartLoadWithRequest(event: object): void };
// Where the library's Android layer registers its messaging module (React Native ships no types for it).
const { default: BatchedBridge } = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
);

let lastLock = 0;

/**
 * Asks as the native side does, and returns the app's answer. Modelled on RNCWebViewClient.java
 * (shouldOverrideUrlLoading, createWebViewEvent) and RNCWebView.java (dispatchDirectShouldStartLoadWithRequest):
 * the event names neither the frame nor the navigation's kind.
 */
async function navigate(url: string): Promise<boolean> {
  const lockIdentifier = ++lastLock;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
  act(() =>
    messaging.onShouldStartLoadWithRequest({
      messagingModuleName: nativeWebViews()[0]!.props.messagingModuleName,
      nativeEvent: { target: 1, url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier },
    }),
  );
  await act(async () => {});
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`No answer for the navigation to ${url}`);
  return answer[0];
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  expect(Linking.openURL).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

// Android asks about the main frame's navigations and about inner frames going to any scheme but
// http, https and about, without saying which frame it is: such a request counts as the main frame's.
describe('navigations of the main web view on Android', () => {
  it.each([
    [`${SITE}/next`, true, false],
    ['about:blank', true, false],
    ['data:text/html,<b>hi</b>', false, false],
    ['blob:https://site.example/0b6e', false, false],
    ['about:srcdoc', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/hosts', false, false],
    ['mailto:someone@example.com', false, true],
  ])('%s: loads=%s, offered to another app=%s', async (url, loads, offered) => {
    jest.spyOn(Linking, 'openURL');
    const app = await renderApp({
      platform: 'android',
      urlOpener: { canOpenUrl: jest.fn(async () => false), openUrlExternally: jest.fn(async () => true) },
    });
    await app.deliver({ domain: `${SITE}/` });
    expect(await navigate(url)).toBe(loads);
    expect(app.services.urlOpener.canOpenUrl).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});
