/** @jest-environment node */
// Runs the injected page script in a bare context that stands in for a page.
import vm from 'node:vm';

import { pageFiles } from '../../capabilities/downloads/pageFiles';
import { downloadPart } from '../../capabilities/downloads/downloadPart';
import { answerScript, documentScript, LONGEST_CALL, type PageDocument, pageScript, parsePageMessage, READY_EVENT } from './pageScript';

const IOS_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 19_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/143.0.7499.52 Mobile Safari/537.36';
const KEYS = { key: 'feedfacefeedfacefeedfacefeedface', receiverName: '__quorvalen00112233445566778899aabbccddeeff' };
const SECRET = '0123456789abcdef0123456789abcdef';
const DOCUMENT: PageDocument = { secret: SECRET, answerName: '__quorvalenffeeddccbbaa99887766554433221100' };
// With the downloads part, the largest that a capability adds: the secret stays out of its functions too.
const DOWNLOADS = pageFiles(() => {
  throw new Error('No file is saved here');
}, jest.fn()).pageScriptPart!;
const PAGE_SCRIPT = pageScript(KEYS, [DOWNLOADS]);

type Bridge = 'android' | 'ios';

/**
 * A page that has run the page script, and got its document secret from the app unless `opened` is
 * false. `before` runs first, as a page's scripts do when the script arrives late.
 */
function loadPage({
  baseURI = 'https://site.example/dir/page.html',
  bridge = 'android' as Bridge,
  userAgent = IOS_USER_AGENT,
  before = '',
  opened = true,
  script = PAGE_SCRIPT,
} = {}) {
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
  // A navigator with a prototype of its own, as Navigator.prototype is, where the share piece adds its methods.
  const navigator = Object.assign(Object.create({}), { userAgent });
  const context = vm.createContext({ window, document: { baseURI }, navigator, URL, Event, DOMException });
  vm.runInContext(before, context);
  vm.runInContext(script, context);
  const hello = posted.shift();
  expect(parsePageMessage(hello!, { key: KEYS.key, documentSecret: undefined })).toEqual({ kind: 'hello' });
  if (opened) vm.runInContext(documentScript(KEYS.receiverName, DOCUMENT), context);
  return { posted, events, run: (code: string): unknown => vm.runInContext(code, context), window, context };
}

const parse = (data: string) => parsePageMessage(data, { key: KEYS.key, documentSecret: SECRET }, [DOWNLOADS]);

describe('the page script', () => {
  it('posts a call with its arguments as one JSON array and resolves with the result handed back', async () => {
    const page = loadPage();
    const result = page.run("window.QuorvalenApp.callHandler('share', { url: 'https://x.example' }, 2)") as Promise<unknown>;
    const message = parse(page.posted[0]!);
    expect(message).toEqual({ kind: 'call', id: expect.any(Number), name: 'share', args: '[{"url":"https://x.example"},2]' });
    const { id } = message as { id: number };

    // Another document's receiver is not this one's; a second answer to the same call does nothing.
    page.run(answerScript({ secret: 'other', answerName: '__quorvalen0000' }, id, '"wrong"'));
    page.run(answerScript(DOCUMENT, id, '{"ok":["\\u2028</script>"]}'));
    page.run(answerScript(DOCUMENT, id, '"again"'));
    await expect(result).resolves.toEqual({ ok: ['\u2028</script>'] });
  });

  it('settles a call longer than the app reads with null at once and sends nothing, where the longest it reads goes', async () => {
    const page = loadPage();
    // The longest arguments whose call fits, and one character more.
    const room = LONGEST_CALL - JSON.stringify({ channel: 'quorvalen', secret: SECRET, kind: 'call', id: 2 ** 30, name: 'share', args: '[""]' }).length - 256;
    const fits = page.run(`window.QuorvalenApp.callHandler('share', 'x'.repeat(${room}))`) as Promise<unknown>;
    expect(page.posted.map((data) => parse(data)?.kind)).toEqual(['call']);
    const longer = page.run(`window.QuorvalenApp.callHandler('share', 'x'.repeat(${LONGEST_CALL}))`) as Promise<unknown>;
    await expect(longer).resolves.toBeNull();
    expect(page.posted).toHaveLength(1);
    page.run(answerScript(DOCUMENT, (parse(page.posted[0]!) as { id: number }).id, '"taken"'));
    await expect(fits).resolves.toBe('taken');
  });

  it('holds its messages until the app has named the document, then sends them in order with its secret', () => {
    const page = loadPage({ opened: false });
    page.run("window.QuorvalenApp.callHandler('userDidAuth'); window.open('/w'); window.QuorvalenApp.callHandler('share', 'x')");
    expect(page.posted).toEqual([]);
    page.run(documentScript(KEYS.receiverName, DOCUMENT));
    expect(page.posted.map((data) => parse(data)?.kind)).toEqual(['call', 'open', 'call']);
    expect(page.posted.map((data) => JSON.parse(data).secret)).toEqual([SECRET, SECRET, SECRET]);
  });

  it('takes the answer receiver and the secret of a new document, and drops its earlier ones', async () => {
    const page = loadPage();
    const next: PageDocument = { secret: 'a'.repeat(32), answerName: '__quorvalen' + 'b'.repeat(32) };
    page.run(documentScript(KEYS.receiverName, next));
    const result = page.run("window.QuorvalenApp.callHandler('share')") as Promise<unknown>;
    expect(JSON.parse(page.posted[0]!).secret).toBe(next.secret);
    page.run(answerScript(next, JSON.parse(page.posted[0]!).id, '7'));
    await expect(result).resolves.toBe(7);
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
    expect(parse(JSON.stringify({ channel: 'quorvalen', secret: SECRET, ...message }))).toEqual(parsed);
  });

  it('installs itself once, announces itself once, and keeps its object from being replaced', () => {
    const page = loadPage();
    const bridge = page.window.QuorvalenApp;
    page.run(PAGE_SCRIPT);
    page.run('window.QuorvalenApp = null');
    expect(page.window.QuorvalenApp).toBe(bridge);
    expect(page.events).toEqual([READY_EVENT]);
  });

  it("puts the document's secret on every message, and a message of another document is not this one's", () => {
    const page = loadPage();
    page.run("window.QuorvalenApp.callHandler('userDidAuth'); window.open('/w')");
    expect(page.posted.map((data) => JSON.parse(data).secret)).toEqual([SECRET, SECRET]);
    const other = { key: KEYS.key, documentSecret: 'fedcba9876543210fedcba9876543210' };
    expect(page.posted.map((data) => parsePageMessage(data, other))).toEqual([undefined, undefined]);
    expect(page.posted.map((data) => parsePageMessage(data, { key: KEYS.key, documentSecret: undefined }))).toEqual([undefined, undefined]);
  });

  it.each([
    ['the key', { key: KEYS.key }, { kind: 'hello' }],
    ['another key', { key: 'f'.repeat(32) }, undefined],
    ['the document secret in place of the key', { key: SECRET }, undefined],
    ['no key', {}, undefined],
  ])('reads a hello with %s', (_, fields, parsed) => {
    expect(parse(JSON.stringify({ channel: 'quorvalen', kind: 'hello', ...fields }))).toEqual(parsed);
  });

  // Everything script can replace or hook to watch a call go out, but the library's object and
  // Reflect.apply, with which the script calls it. Each hook passes on, so the page still works.
  const HOOKS = `
      var seen = [];
      var real = { stringify: JSON.stringify, keys: Object.keys, create: Object.create, define: Object.defineProperty, string: String };
      JSON.stringify = function (value) { seen.push(value); return real.stringify(value); };
      Object.keys = function (value) { seen.push(value); return real.keys(value); };
      Object.create = function (prototype) { var made = real.create(prototype); seen.push(made); return made; };
      Object.defineProperty = function (target, name, descriptor) { seen.push(descriptor); return real.define(target, name, descriptor); };
      real.define(Object.prototype, 'secret', { set: function (value) { seen.push(value); }, configurable: true });
      real.define(Object.prototype, 'toJSON', { value: function () { seen.push(this); return this; }, configurable: true, writable: true });
      String = function (value) { seen.push(value); return real.string(value); };
      [Function.prototype.call, Function.prototype.apply, Function.prototype.bind].forEach(function (method, index) {
        var name = ['call', 'apply', 'bind'][index];
        Function.prototype[name] = function () { seen.push(arguments); return Reflect.apply(method, this, arguments); };
      });
  `;
  const holds = (item: unknown): boolean =>
    item === SECRET || (typeof item === 'string' && item.includes(SECRET)) || (typeof item === 'object' && item !== null && Object.values(item).some(holds));
  const ACT = "window.QuorvalenApp.callHandler('share', { url: 'https://x.example' }); window.open('/login', '_blank', 'popup');";

  it.each<Bridge>(['android', 'ios'])('keeps the secret from script that runs before it, but for the library object (%s)', (bridge) => {
    const page = loadPage({ bridge, before: HOOKS });
    page.run(ACT);
    expect((page.run('seen') as unknown[]).filter(holds)).toEqual([]);
    expect(page.posted.map((data) => parse(data)?.kind)).toEqual(['call', 'open']);
  });

  it.each<Bridge>(['android', 'ios'])('keeps the secret from script that runs after it (%s)', (bridge) => {
    const page = loadPage({ bridge });
    page.run(`
      ${HOOKS}
      window.ReactNativeWebView.postMessage = function (data) { seen.push(data); };
      if (window.webkit) window.webkit.messageHandlers.ReactNativeWebView.postMessage = window.ReactNativeWebView.postMessage;
      ${ACT}
    `);
    const seen = page.run('seen') as unknown[];
    expect(seen.filter(holds)).toEqual([]);
    // The messages still reach the app, whatever the page did to its own built-ins.
    expect(page.posted.map((data) => parse(data)?.kind)).toEqual(['call', 'open']);
  });

  it("shows the secret in none of the functions that page script can reach", () => {
    const page = loadPage();
    const sources = page.run(
      `[window.QuorvalenApp.callHandler, window.open, window.${KEYS.receiverName}, window.${DOCUMENT.answerName}, window.__quorvalenDownload,` +
        ' window.URL.createObjectURL, window.URL.revokeObjectURL, window.HTMLAnchorElement.prototype.click]' +
        '.map(function (reached) { return reached.toString(); })',
    ) as string[];
    expect(sources).toHaveLength(8);
    for (const source of sources) for (const secret of [SECRET, KEYS.key]) expect(source).not.toContain(secret);
    expect(PAGE_SCRIPT.split(KEYS.key)).toHaveLength(2);
  });
});

describe('a download piece from the page', () => {
  const piece = { channel: 'quorvalen', secret: SECRET, kind: 'download', id: 3, name: 'a.txt', type: 'text/plain', size: 2, index: 0, count: 1, chunk: 'aGk=' };

  it('is taken with its fields, for the part that sends it', () => {
    const { channel: _, secret: __, kind, ...fields } = piece;
    expect(parse(JSON.stringify(piece))).toEqual({ kind: 'part', part: DOWNLOADS, name: kind, fields });
    expect(downloadPart(fields)).toEqual(fields);
  });

  it('is ignored without the part that sends it', () => {
    expect(parsePageMessage(JSON.stringify(piece), { key: KEYS.key, documentSecret: SECRET })).toBeUndefined();
  });

  it.each([
    ['a negative size', { size: -1 }],
    ['a fractional index', { index: 0.5 }],
    ['a count as text', { count: '1' }],
    ['no chunk', { chunk: undefined }],
    ['a name that is no text', { name: null }],
  ])('is ignored with %s', (_, change) => {
    const message = parse(JSON.stringify({ ...piece, ...change }));
    expect(message).toMatchObject({ kind: 'part', name: 'download' });
    expect(downloadPart((message as { fields: Record<string, unknown> }).fields)).toBeUndefined();
  });
});

describe("a capability's part", () => {
  const part = (messages: Record<string, string[]>) => ({ script: '', messages, longestMessage: 1024, onMessage: jest.fn() });

  it.each([
    ['a kind of the core', { call: ['id'] }],
    ['a kind that is no plain name', { 'a"b': ['id'] }],
    ['a field of the envelope', { shared: ['secret'] }],
    ['a field that is no plain name', { shared: ['a b'] }],
  ])('cannot send %s', (_, messages) => {
    expect(() => pageScript(KEYS, [part(messages)])).toThrow(/page script part/);
  });

  it('takes the window.open addresses it claims and sends with the document secret; other addresses stay windows', () => {
    const claiming = {
      ...part({ shared: ['url'] }),
      script: "openTakers[openTakers.length] = function (address) { if (address !== 'claimed:a') return false; send({ kind: 'shared', url: address }); return true; };",
    };
    const page = loadPage({ script: pageScript(KEYS, [claiming]) });
    expect(page.run("[window.open('claimed:a'), window.open('https://site.example/b')]")).toEqual([null, null]);
    const secrets = { key: KEYS.key, documentSecret: SECRET };
    expect(page.posted.map((data) => parsePageMessage(data, secrets, [claiming]))).toEqual([
      { kind: 'part', part: claiming, name: 'shared', fields: { url: 'claimed:a' } },
      { kind: 'open', url: 'https://site.example/b', features: '' },
    ]);
  });

  it('cannot send a kind that another part sends', () => {
    expect(() => pageScript(KEYS, [part({ shared: ['url'] }), part({ shared: ['title'] })])).toThrow(/page script parts/);
  });

  it("gets only the fields it names, and no message of an inherited property's name", () => {
    const shared = part({ shared: ['url'] });
    const secrets = { key: KEYS.key, documentSecret: SECRET };
    const message = { channel: 'quorvalen', secret: SECRET, kind: 'shared', url: 'https://site.example/', extra: 1 };
    expect(parsePageMessage(JSON.stringify(message), secrets, [shared])).toEqual({ kind: 'part', part: shared, name: 'shared', fields: { url: 'https://site.example/' } });
    expect(parsePageMessage(JSON.stringify({ ...message, kind: 'toString' }), secrets, [shared])).toBeUndefined();
  });
});

describe('a message of any length', () => {
  const CALL_OR_OPEN = 2 * 1024 * 1024 + 64 * 1024;
  // A whole piece in base64, and 64 KiB for the rest.
  const DOWNLOAD = 699_052 + 64 * 1024;
  // The message `start` grown to `length` characters by a long field at its end, as a long argument grows it.
  function grown(start: object, length: number): string {
    const text = JSON.stringify({ channel: 'quorvalen', ...start, long: '' });
    return `${text.slice(0, -2)}${'x'.repeat(length - text.length)}"}`;
  }

  it('of kind hello is read up to its limit, and ignored unread past it, as any frame may send one', () => {
    const hello = { kind: 'hello', key: KEYS.key };
    expect(parse(grown(hello, 256))).toEqual({ kind: 'hello' });
    const parseJson = jest.spyOn(JSON, 'parse');
    expect(parse(grown(hello, 257))).toBeUndefined();
    expect(parseJson).not.toHaveBeenCalled();
    parseJson.mockRestore();
  });

  it.each<[string, object, number, string]>([
    ['engine', { secret: SECRET, kind: 'engine', chromium: 150 }, 256, 'engine'],
    ['call', { secret: SECRET, kind: 'call', id: 1, name: 'share', args: '[]' }, CALL_OR_OPEN, 'call'],
    ['open', { secret: SECRET, kind: 'open', url: 'https://site.example/', features: '' }, CALL_OR_OPEN, 'open'],
    ['download', { secret: SECRET, kind: 'download', id: 3, name: 'a.txt', type: 'text/plain', size: 2, index: 0, count: 1, chunk: 'aGk=' }, DOWNLOAD, 'part'],
  ])('of kind %s is read up to its limit, and refused unread past it', (kind, start, limit, read) => {
    expect(parse(grown(start, limit))).toMatchObject({ kind: read });
    const parseJson = jest.spyOn(JSON, 'parse');
    expect(parse(grown(start, limit + 1))).toEqual({ kind: 'tooLong', of: kind, length: limit + 1, limit });
    expect(parseJson).not.toHaveBeenCalled();
    parseJson.mockRestore();
  });

  it('is ignored unread when it does not carry the secret, however long', () => {
    const long = 'x'.repeat(32 * 1024 * 1024);
    const parseJson = jest.spyOn(JSON, 'parse');
    const posted = [
      long,
      `{"channel":"quorvalen","kind":"call","id":1,"name":"share","args":"[]","long":"${long}"}`,
      `{"channel":"quorvalen","secret":"${'0'.repeat(32)}","kind":"call","id":1,"name":"share","args":"[]","long":"${long}"}`,
      `{"channel":"quorvalen","secret":"${SECRET}","kind":"unknown","long":"${long}"}`,
    ];
    expect(posted.map((data) => parse(data))).toEqual([undefined, undefined, undefined, undefined]);
    expect(parseJson).not.toHaveBeenCalled();
    parseJson.mockRestore();
  });

  it('counts a field given twice as JSON reads it', () => {
    const call = `{"channel":"quorvalen","secret":"${SECRET}","kind":"call","id":1,"name":"share","args":"[]"`;
    expect([`${call},"kind":"hello","key":"${KEYS.key}"}`, `${call},"secret":"other"}`].map((data) => parse(data))).toEqual([undefined, undefined]);
  });
});
