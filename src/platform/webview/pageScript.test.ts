/** @jest-environment node */
// Runs the injected page script in a bare context that stands in for a page.
import vm from 'node:vm';

import { PAGE_SCRIPT, parsePageMessage, READY_EVENT, settleScript } from './pageScript';

const IOS_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 19_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.52 Mobile Safari/537.36';

function loadPage(baseURI = 'https://site.example/dir/page.html', userAgent = IOS_USER_AGENT) {
  const posted: string[] = [];
  const events: string[] = [];
  // A top page without frames: window.open names no other browsing context.
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    open: () => ({ fake: 'window' }),
    name: '',
    length: 0,
    dispatchEvent: (event: Event) => events.push(event.type),
  };
  window.top = window;
  const context = vm.createContext({ window, document: { baseURI }, navigator: { userAgent }, URL, Promise, JSON, Object, Array, String, Event, Number });
  vm.runInContext(PAGE_SCRIPT, context);
  return { posted, events, run: (code: string): unknown => vm.runInContext(code, context), window };
}

describe('the page script', () => {
  it('posts a call with its arguments as one JSON array and resolves with the result handed back', async () => {
    const page = loadPage();
    const result = page.run("window.QuorvalenApp.callHandler('share', { url: 'https://x.example' }, 2)") as Promise<unknown>;
    const message = parsePageMessage(page.posted[0]!);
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
    expect(page.posted.map(parsePageMessage)).toEqual([{ kind: 'open', ...request }]);
  });

  it.each([
    ['Android', ANDROID_USER_AGENT, [{ kind: 'engine', chromium: 143 }]],
    ['iOS', IOS_USER_AGENT, []],
  ])('tells the app which Chromium shows the page on %s', (_, userAgent, messages) => {
    expect(loadPage(undefined, userAgent).posted.map(parsePageMessage)).toEqual(messages);
  });

  it.each([
    [{ kind: 'engine', chromium: 150 }, { kind: 'engine', chromium: 150 }],
    [{ kind: 'engine', chromium: '150' }, undefined],
    [{ kind: 'engine', chromium: 150.5 }, undefined],
    [{ kind: 'engine' }, undefined],
  ])('reads the engine message %j as %j', (message, parsed) => {
    expect(parsePageMessage(JSON.stringify({ channel: 'quorvalen', ...message }))).toEqual(parsed);
  });

  it('installs itself once, announces itself once, and keeps its object from being replaced', () => {
    const page = loadPage();
    const bridge = page.window.QuorvalenApp;
    page.run(PAGE_SCRIPT);
    page.run('window.QuorvalenApp = null');
    expect(page.window.QuorvalenApp).toBe(bridge);
    expect(page.events).toEqual([READY_EVENT]);
  });
});
