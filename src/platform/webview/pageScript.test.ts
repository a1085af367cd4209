/** @jest-environment node */
// Runs the injected page script in a bare context that stands in for a page.
import vm from 'node:vm';

import { pageScript, parsePageMessage, READY_EVENT, settleScript } from './pageScript';

const IOS_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 19_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.52 Mobile Safari/537.36';
const SECRET = '0123456789abcdef0123456789abcdef';
const PAGE_SCRIPT = pageScript(SECRET);

type Bridge = 'android' | 'ios';

function loadPage({ baseURI = 'https://site.example/dir/page.html', bridge = 'android' as Bridge, userAgent = IOS_USER_AGENT } = {}) {
  const posted: string[] = [];
  const events: string[] = [];
  const postMessage = (data: string) => posted.push(data);
  // A top page without frames: window.open names no other browsing context.
  const window: Record<string, unknown> = {
    open: () => ({ fake: 'window' }),
    name: '',
    length: 0,
    dispatchEvent: (event: Event) => events.push(event.type),
    // What the download piece hooks into; Chromium runs it for real (pageDownloads.chromium.test).
    addEventListener: () => {},
    URL: { createObjectURL: () => 'blob:', revokeObjectURL: () => {} },
    HTMLAnchorElement: class {},
  };
  if (bridge === 'android') {
    window.ReactNativeWebView = { postMessage };
  } else {
    // WKWebView's handler, and the component's wrapper, which looks up String on every call
    // (node_modules/react-native-webview/apple/RNCWebViewImpl.m, setMessagingEnabled).
    window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage } } };
    window.ReactNativeWebView = { postMessage: (data: unknown) => vm.runInContext('String', context)(data) };
  }
  window.top = window;
  // The page's own built-ins (JSON, Object, String…) come from the context, so page code can change them.
  const context = vm.createContext({ window, document: { baseURI }, navigator: { userAgent }, URL, Event });
  vm.runInContext(PAGE_SCRIPT, context);
  return { posted, events, run: (code: string): unknown => vm.runInContext(code, context), window };
}

const parse = (data: string) => parsePageMessage(data, SECRET);

describe('the page script', () => {
  it('posts a call with its arguments as one JSON array and resolves with the result handed back', async () => {
    const page = loadPage();
    const result = page.run("window.QuorvalenApp.callHandler('share', { url: 'https://x.example' }, 2)") as Promise<unknown>;
    const message = parse(page.posted[0]!);
    expect(message).toEqual({ kind: 'call', id: 1, name: 'share', args: '[{"url":"https://x.example"},2]' });

    page.run(settleScript(1, '{"ok":["\\u2028</script>"]}'));
    await expect(result).resolves.toEqual({ ok: ['\u2028</script>'] });
  });

  it.each([
    ["window.open('/login?next=1', '_blank', 'popup')", { url: 'https://site.example/login?next=1', features: 'popup' }],
    ["window.open('other.html')", { url: 'https://site.example/dir/other.html', features: '' }],
    ['window.open()', { url: undefined, features: '' }],
    ["window.open('', 'name', 'width=200')", { url: undefined, features: 'width=200' }],
  ])('turns %s into one window request and returns null', (call, request) => {
    const page = loadPage();
    expect(page.run(call)).toBeNull();
    expect(page.posted.map(parse)).toEqual([{ kind: 'open', ...request }]);
  });

  it.each([
    ['Android', ANDROID_USER_AGENT, [{ kind: 'engine', chromium: 143 }]],
    ['iOS', IOS_USER_AGENT, []],
  ])('tells the app which Chromium shows the page on %s', (_, userAgent, messages) => {
    expect(loadPage({ userAgent }).posted.map(parse)).toEqual(messages);
  });

  it.each([
    [{ kind: 'engine', chromium: 150 }, { kind: 'engine', chromium: 150 }],
    [{ kind: 'engine', chromium: '150' }, undefined],
    [{ kind: 'engine', chromium: 150.5 }, undefined],
    [{ kind: 'engine' }, undefined],
  ])('reads the engine message %j as %j', (message, parsed) => {
    expect(parsePageMessage(JSON.stringify({ channel: 'quorvalen', secret: SECRET, ...message }), SECRET)).toEqual(parsed);
  });

  it('installs itself once, announces itself once, and keeps its object from being replaced', () => {
    const page = loadPage();
    const bridge = page.window.QuorvalenApp;
    page.run(PAGE_SCRIPT);
    page.run('window.QuorvalenApp = null');
    expect(page.window.QuorvalenApp).toBe(bridge);
    expect(page.events).toEqual([READY_EVENT]);
  });

  it("puts the view's secret on every message, and a message of another view's script is not this view's", () => {
    const page = loadPage();
    page.run("window.QuorvalenApp.callHandler('userDidAuth'); window.open('/w')");
    expect(page.posted.map((data) => JSON.parse(data).secret)).toEqual([SECRET, SECRET]);
    expect(page.posted.map((data) => parsePageMessage(data, 'fedcba9876543210fedcba9876543210'))).toEqual([undefined, undefined]);
  });

  it.each<Bridge>(['android', 'ios'])('keeps the secret from script that runs after it (%s)', (bridge) => {
    const page = loadPage({ bridge });
    // Everything later script can replace or hook to watch a call go out.
    page.run(`
      var seen = [];
      JSON.stringify = function (value) { seen.push(value); return '{}'; };
      Object.keys = function (value) { seen.push(value); return []; };
      Object.create = function () { var made = {}; seen.push(made); return made; };
      Object.defineProperty(Object.prototype, 'secret', { set: function (value) { seen.push(value); }, configurable: true });
      Object.defineProperty(Object.prototype, 'toJSON', { value: function () { seen.push(this); return this; }, configurable: true });
      String = function (value) { seen.push(value); return ''; };
      Function.prototype.call = Function.prototype.apply = function () { seen.push(arguments); };
      window.ReactNativeWebView.postMessage = function (data) { seen.push(data); };
      if (window.webkit) window.webkit.messageHandlers.ReactNativeWebView.postMessage = window.ReactNativeWebView.postMessage;
      window.QuorvalenApp.callHandler('share', { url: 'https://x.example' });
      window.open('/login', '_blank', 'popup');
    `);
    const seen = page.run('seen') as unknown[];
    const holds = (item: unknown): boolean =>
      item === SECRET || (typeof item === 'string' && item.includes(SECRET)) || (typeof item === 'object' && item !== null && Object.values(item).some(holds));
    expect(seen.filter(holds)).toEqual([]);
    // The messages still reach the app, whatever the page did to its own built-ins.
    expect(page.posted.map((data) => parse(data)?.kind)).toEqual(['call', 'open']);
  });

  it("shows the secret in none of the functions that page script can reach", () => {
    const page = loadPage();
    const sources = page.run(
      '[window.QuorvalenApp.callHandler, window.open, window.__quorvalenSettle, window.__quorvalenDownload,' +
        ' window.URL.createObjectURL, window.URL.revokeObjectURL, window.HTMLAnchorElement.prototype.click]' +
        '.map(function (reached) { return reached.toString(); })',
    ) as string[];
    expect(sources).toHaveLength(7);
    for (const source of sources) expect(source).not.toContain(SECRET);
    expect(PAGE_SCRIPT.split(SECRET)).toHaveLength(2);
  });
});

describe('a download piece from the page', () => {
  const piece = { channel: 'quorvalen', secret: SECRET, kind: 'download', id: 3, name: 'a.txt', type: 'text/plain', size: 2, index: 0, count: 1, chunk: 'aGk=' };

  it('is taken with its fields', () => {
    const { channel: _, secret: __, ...expected } = piece;
    expect(parse(JSON.stringify(piece))).toEqual(expected);
  });

  it.each([
    ['a negative size', { size: -1 }],
    ['a fractional index', { index: 0.5 }],
    ['a count as text', { count: '1' }],
    ['no chunk', { chunk: undefined }],
    ['a name that is no text', { name: null }],
  ])('is ignored with %s', (_, change) => {
    expect(parse(JSON.stringify({ ...piece, ...change }))).toBeUndefined();
  });
});
