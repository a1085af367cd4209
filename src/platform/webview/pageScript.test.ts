/** @jest-environment node */
// Runs the injected page script in a bare context that stands in for a page.
import vm from 'node:vm';

import { PAGE_SCRIPT, parsePageMessage, READY_EVENT, settleScript } from './pageScript';

function loadPage(baseURI = 'https://site.example/dir/page.html') {
  const posted: string[] = [];
  const events: string[] = [];
  // A top page without frames: window.open names no other browsing context.
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    open: () => ({ fake: 'window' }),
    name: '',
    length: 0,
    dispatchEvent: (event: Event) => events.push(event.type),
    // What the download piece hooks into; Chromium runs it for real (pageDownloads.chromium.test).
    addEventListener: () => {},
    URL: { createObjectURL: () => 'blob:', revokeObjectURL: () => {} },
    HTMLAnchorElement: class {},
  };
  window.top = window;
  const context = vm.createContext({ window, document: { baseURI }, URL, Promise, JSON, Object, Array, String, Event });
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

  it('installs itself once, announces itself once, and keeps its object from being replaced', () => {
    const page = loadPage();
    const bridge = page.window.QuorvalenApp;
    page.run(PAGE_SCRIPT);
    page.run('window.QuorvalenApp = null');
    expect(page.window.QuorvalenApp).toBe(bridge);
    expect(page.events).toEqual([READY_EVENT]);
  });
});

describe('a download piece from the page', () => {
  const piece = { channel: 'quorvalen', kind: 'download', id: 3, name: 'a.txt', type: 'text/plain', size: 2, index: 0, count: 1, chunk: 'aGk=' };

  it('is taken with its fields', () => {
    const { channel: _, ...expected } = piece;
    expect(parsePageMessage(JSON.stringify(piece))).toEqual(expected);
  });

  it.each([
    ['a negative size', { size: -1 }],
    ['a fractional index', { index: 0.5 }],
    ['a count as text', { count: '1' }],
    ['no chunk', { chunk: undefined }],
    ['a name that is no text', { name: null }],
  ])('is ignored with %s', (_, change) => {
    expect(parsePageMessage(JSON.stringify({ ...piece, ...change }))).toBeUndefined();
  });
});
