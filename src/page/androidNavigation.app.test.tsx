import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fireNative, nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';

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

// Android's library gives the camera and the location to any page of the main view once the app
// holds the permission (RNCWebChromeClient.onPermissionRequest, onGeolocationPermissionsShowPrompt).
describe('the main web view on Android while pages may use a device', () => {
  const RULES = {
    rules: [
      { match: '*://*', window: 'main' },
      { match: 'https://partner.example/*', navigation: 'app' },
      { match: 'https://trusted-partner.example/*', navigation: 'app', bridge: true },
      { match: 'https://old.site.example/*', bridge: false },
    ],
  };
  let tabs: string[];

  async function showSite(pageDevices: boolean) {
    jest.spyOn(Linking, 'openURL');
    tabs = [];
    actInSystemBrowser(async (url) => {
      tabs.push(url);
      return null;
    });
    const app = await renderApp({ platform: 'android', pageDevices });
    await app.deliver({ domain: `${SITE}/` });
    await app.document('quorvalen/rules').deliver(RULES);
    return app;
  }

  it.each([
    [`${SITE}/next`, true, true],
    ['https://shop.site.example/', true, true],
    ['https://trusted-partner.example/call', true, true],
    ['https://other.example/', true, false],
    ['https://partner.example/call', true, false],
    ['https://old.site.example/', true, false],
    ['http://site.example/', true, false],
    ['https://other.example/', false, true],
    ['https://partner.example/call', false, true],
  ])('%s with a device capability=%s: loads in the main view=%s, else in the browser tab', async (url, pageDevices, loads) => {
    await showSite(pageDevices);
    expect(await navigate(url)).toBe(loads);
    await waitFor(() => expect(tabs).toEqual(loads ? [] : [url]));
  });

  it('decides an address longer than the rules decide without them, and the device rule still holds', async () => {
    const app = await showSite(true);
    const long = (start: string) => `${start}?${'q'.repeat(9_000)}`;
    // The trust of an origin stays the rules' word: it is asked with the origin alone.
    const asked = [long(`${SITE}/next`), long('https://trusted-partner.example/call'), long('https://other.example/')];
    expect([await navigate(asked[0]!), await navigate(asked[1]!), await navigate(asked[2]!)]).toEqual([true, true, false]);
    await waitFor(() => expect(tabs).toEqual([asked[2]]));
    expect(jest.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Rules not asked'))).toEqual(
      asked.map((url) => [`Rules not asked: the address has ${url.length} characters, more than the 8000 they decide`]),
    );
    expect(app.reportError).not.toHaveBeenCalled();
  });

  it('opens a window that the rules send to the main view in the browser tab, unless its origin is trusted', async () => {
    await showSite(true);
    fireNative(nativeWebViews()[0]!, 'onOpenWindow', { targetUrl: 'https://other.example/window' });
    await waitFor(() => expect(tabs).toEqual(['https://other.example/window']));
    expect(nativeWebViews()[0]!.props.source).toMatchObject({ uri: `${SITE}/` });
    fireNative(nativeWebViews()[0]!, 'onOpenWindow', { targetUrl: 'https://trusted-partner.example/window' });
    await waitFor(() => expect(nativeWebViews()[0]!.props.source).toMatchObject({ uri: 'https://trusted-partner.example/window' }));
    expect(tabs).toEqual(['https://other.example/window']);
  });
});
