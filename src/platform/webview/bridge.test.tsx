import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  callFromPage,
  fireNative,
  nativeWebViews,
  openPageDocument,
  pageScriptKeys,
  pageScriptSecret,
  postFromPage,
  watchResults,
} from '../../../test-support/nativeWebView';
import { PortWebView } from './PortWebView';
import type { WebViewController } from './types';

const SITE = 'https://site.example';

function renderView(onCreated: (controller: WebViewController) => void = () => {}, { views = 1 } = {}) {
  const reportError = jest.fn();
  const onNewWindow = jest.fn(async () => true);
  const view = (key: number) => (
    <PortWebView
      key={key}
      content={{ firstRequest: `${SITE}/start` }}
      settings={{}}
      platform="android"
      trustsOrigin={(origin) => [SITE, 'https://partner.example:8443'].includes(origin)}
      onCreated={onCreated}
      onNewWindow={onNewWindow}
      reportError={reportError}
    />
  );
  render(<View>{Array.from({ length: views }, (_, key) => view(key))}</View>);
  return { view: nativeWebViews()[0]!, reportError, onNewWindow };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('script handlers through react-native-webview', () => {
  it('answers calls from trusted pages with the JSON result, and null without a handler', async () => {
    const results = watchResults();
    const { view } = renderView((controller) => {
      controller.registerScriptHandler('echo', (args) => ({ got: args }));
      controller.registerScriptHandler('later', async () => 'done');
    });

    const echo = callFromPage(view, `${SITE}/deep/page?x=1`, 'echo', [{ a: [1, 'b'] }, null, true]);
    const later = callFromPage(view, 'https://partner.example:8443/p', 'later', []);
    const unknown = callFromPage(view, `${SITE}/`, 'nobody', [1]);

    expect(await results.resultOf(echo)).toEqual({ got: [{ a: [1, 'b'] }, null, true] });
    expect(await results.resultOf(later)).toBe('done');
    expect(await results.resultOf(unknown)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('prints a failing handler and gives the page null', async () => {
    const results = watchResults();
    const { view, reportError } = renderView((controller) =>
      controller.registerScriptHandler('fails', () => {
        throw new TypeError('bad arguments');
      }),
    );
    const call = callFromPage(view, SITE, 'fails', []);
    expect(await results.resultOf(call)).toBeNull();
    expect(log.mock.calls).toEqual([['Script handler "fails" failed: TypeError: bad arguments']]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['another site', 'https://evil.example/', 'https://evil.example'],
    ['the site over plain http', 'http://site.example/', 'http://site.example'],
    ['the partner on another port', 'https://partner.example/', 'https://partner.example'],
    ['a local file', 'file:///sdcard/x.html', 'file:///sdcard/x.html'],
  ])('refuses a call from %s with null and one line naming it', async (_, url, named) => {
    const results = watchResults();
    const handler = jest.fn();
    const { view } = renderView((controller) => controller.registerScriptHandler('share', handler));
    const call = callFromPage(view, url, 'share', [{ url: 'https://x.example' }]);
    expect(await results.resultOf(call)).toBeNull();
    expect(handler).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`Script call "share" refused: ${named} is not a trusted origin`]]);
  });

  const call = { kind: 'call', id: 1, name: 'share', args: '[]' };
  const open = { kind: 'open', url: `${SITE}/login`, features: 'popup' };
  it.each([
    ['plain text', () => 'hello from the site'],
    ['another channel', (secret: string) => JSON.stringify({ channel: 'other', secret, ...open })],
    ['a call without the secret', () => JSON.stringify({ channel: 'quorvalen', ...call })],
    ['a window request without the secret', () => JSON.stringify({ channel: 'quorvalen', ...open })],
    ['a call with a wrong secret', (secret: string) => JSON.stringify({ channel: 'quorvalen', secret: `${secret}0`, ...call })],
    ['a window request with the secret in another case', (secret: string) => JSON.stringify({ channel: 'quorvalen', secret: secret.toUpperCase(), ...open })],
    ['a call with the secret as a number', () => JSON.stringify({ channel: 'quorvalen', secret: 0, ...call })],
    ['a hello with another key', () => JSON.stringify({ channel: 'quorvalen', kind: 'hello', key: 'f'.repeat(32) })],
    ['a hello with the document secret for a key', (secret: string) => JSON.stringify({ channel: 'quorvalen', kind: 'hello', key: secret })],
  ])("ignores %s: only the view's page script reaches the app", (_, data) => {
    const handler = jest.fn();
    const { view, onNewWindow } = renderView((controller) => controller.registerScriptHandler('share', handler));
    const secret = pageScriptSecret(view, SITE);
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockClear();
    fireNative(view, 'onMessage', { url: SITE, data: data(secret) });
    expect(handler).not.toHaveBeenCalled();
    expect(onNewWindow).not.toHaveBeenCalled();
    expect(inject).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses a call longer than a call may be with one line, before it reads it', () => {
    const handler = jest.fn();
    const { view } = renderView((controller) => controller.registerScriptHandler('share', handler));
    const inject = jest.spyOn(Commands, 'injectJavaScript');
    postFromPage(view, SITE, { kind: 'call', id: 1, name: 'share', args: JSON.stringify([{ url: 'x'.repeat(3 * 1024 * 1024) }]) });
    expect(handler).not.toHaveBeenCalled();
    // Only the new document's secret went to the page: no answer.
    expect(inject).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Page message refused unread: a "call" message of 3145857 characters, where at most 2162688 are taken']]);
  });

  it('ignores a malformed message that carries the secret', () => {
    const { view, onNewWindow } = renderView();
    postFromPage(view, SITE, { kind: 'call', id: 'x', name: 'share', args: '[]' });
    expect(onNewWindow).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('gives each view a key of its own, and each document a secret of its own', () => {
    renderView(() => {}, { views: 2 });
    const keys = nativeWebViews().map((view) => pageScriptKeys(view).key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[0]).not.toBe(keys[1]);
    const view = nativeWebViews()[0]!;
    const documents = [openPageDocument(view, SITE), openPageDocument(view, SITE)];
    expect(documents[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set([...documents, ...keys]).size).toBe(4);
  });

  it("takes only the messages of the document that said hello last, and gives the main frame each new document's secret", () => {
    const handler = jest.fn();
    const { view, onNewWindow } = renderView((controller) => controller.registerScriptHandler('share', handler));
    const inject = jest.spyOn(Commands, 'injectJavaScript');
    const first = openPageDocument(view, SITE);
    openPageDocument(view, SITE);
    // The app answers a hello only by injecting into the main frame, never by a message a frame could read.
    expect(inject).toHaveBeenCalledTimes(2);
    fireNative(view, 'onMessage', { url: SITE, data: JSON.stringify({ channel: 'quorvalen', secret: first, ...call }) });
    fireNative(view, 'onMessage', { url: SITE, data: JSON.stringify({ channel: 'quorvalen', secret: first, ...open }) });
    expect(handler).not.toHaveBeenCalled();
    expect(onNewWindow).not.toHaveBeenCalled();
    postFromPage(view, SITE, call);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('drops an answer whose page has gone, with one line naming the handler', async () => {
    let finish: (value: string) => void = () => {};
    const { view } = renderView((controller) =>
      controller.registerScriptHandler('slow', () => new Promise<string>((resolve) => (finish = resolve))),
    );
    const inject = jest.spyOn(Commands, 'injectJavaScript');
    callFromPage(view, `${SITE}/a`, 'slow', []);
    // The next page says hello before the answer comes.
    openPageDocument(view, `${SITE}/b`);
    const injected = inject.mock.calls.length;
    await act(async () => finish('token'));
    expect(inject.mock.calls.length).toBe(injected);
    expect(log.mock.calls).toEqual([['Answer to script call "slow" dropped: the page that made it has gone']]);
  });

  it.each([
    ['another site', 'https://evil.example/', 'Window request for https://evil.example/login refused: https://evil.example is not a trusted origin'],
    ['a local file', 'file:///x.html', 'Window request for https://evil.example/login refused: file:///x.html is not a trusted origin'],
  ])("refuses a window request from %s's page with one line, as its calls are", (_, url, line) => {
    const { view, onNewWindow } = renderView();
    postFromPage(view, url, { kind: 'open', url: 'https://evil.example/login', features: 'popup' });
    expect(onNewWindow).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('reports each window once: window.open from the script, link targets from the component', () => {
    const { view, onNewWindow } = renderView();
    postFromPage(view, SITE, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    postFromPage(view, SITE, { kind: 'open', url: `${SITE}/tab`, features: '' });
    postFromPage(view, SITE, { kind: 'open', url: null, features: 'width=300' });
    fireNative(view, 'onOpenWindow', { targetUrl: `${SITE}/linked` });

    const requests = onNewWindow.mock.calls.map((call) => (call as unknown[])[1]);
    expect(requests).toEqual([
      { url: `${SITE}/login`, isDialog: true, windowIdentifier: expect.any(Number), source: 'window.open', features: 'popup' },
      { url: `${SITE}/tab`, isDialog: false, windowIdentifier: expect.any(Number), source: 'window.open', features: '' },
      { isDialog: true, windowIdentifier: expect.any(Number), source: 'window.open', features: 'width=300' },
      { url: `${SITE}/linked`, isDialog: false, windowIdentifier: expect.any(Number), source: 'target' },
    ]);
    const identifiers = requests.map((request) => (request as { windowIdentifier: number }).windowIdentifier);
    expect(new Set(identifiers).size).toBe(4);
  });

  it('follows every navigation state for the history answer, in-page steps included', async () => {
    let controller: WebViewController | undefined;
    const { view } = renderView((created) => {
      controller = created;
    });
    const states: [string, object, boolean][] = [
      ['onLoadingFinish', { url: `${SITE}/start`, canGoBack: false, loading: false }, false],
      ['onLoadingProgress', { url: `${SITE}/start#section`, canGoBack: true, progress: 1 }, true],
      ['onLoadingFinish', { url: `${SITE}/start`, canGoBack: false, loading: false }, false],
      ['onLoadingStart', { url: `${SITE}/next`, canGoBack: true, loading: true }, true],
    ];
    for (const [event, nativeEvent, canGoBack] of states) {
      fireNative(view, event, nativeEvent);
      await expect(controller!.canGoBackInHistory()).resolves.toBe(canGoBack);
    }
  });

  it('leaves a discarded view unreachable through its old controller', async () => {
    let controller: WebViewController | undefined;
    renderView((created) => {
      controller = created;
    });
    screen.unmount();
    await expect(controller!.canGoBackInHistory()).rejects.toThrow('The web view has been discarded.');
    expect(() => controller!.reloadPage()).not.toThrow();
  });
});
