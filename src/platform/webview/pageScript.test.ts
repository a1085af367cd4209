/** @jest-environment node */
// Runs the injected page script in a bare context that stands in for a page.
import vm from 'node:vm';

import { pageScript, parsePageMessage, READY_EVENT, settleScript } from './pageScript';

const SECRET = '0123456789abcdef0123456789abcdef';
const PAGE_SCRIPT = pageScript(SECRET);

type Bridge = 'android' | 'ios';

function loadPage({ baseURI = 'https://site.example/dir/page.html', bridge = 'android' as Bridge } = {}) {
  const posted: string[] = [];
  const events: string[] = [];
  const postMessage = (data: string) => posted.push(data);
  // A top page without frames: window.open names no other browsing context.
  const window: Record<string, unknown> = {
    open: () => ({ fake: 'window' }),
    name: '',
    length: 0,
    dispatchEvent: (event: Event) => events.push(event.type),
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
  const context = vm.createContext({ window, document: { baseURI }, URL, Event });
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
      '[window.QuorvalenApp.callHandler, window.open, window.__quorvalenSettle].map(function (reached) { return reached.toString(); })',
    ) as string[];
    expect(sources).toHaveLength(3);
    for (const source of sources) expect(source).not.toContain(SECRET);
    expect(PAGE_SCRIPT.split(SECRET)).toHaveLength(2);
  });
});
