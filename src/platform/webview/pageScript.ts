import type { PageScriptPart } from './types';
import { WEB_SHARE_SCRIPT } from './webShareScript';

/** Fired on `window` once `window.QuorvalenApp` is there, for pages whose scripts ran before it. */
export const READY_EVENT = 'quorvalenappready';

/**
 * Injected before the page's content in every view, into its main frame only (on Android it can also
 * arrive after the page's first scripts, which then rule the whole page). It offers page script
 * `window.QuorvalenApp.callHandler(name, ...args)`, a Promise of the handler's result, and turns a
 * `window.open` that asks for a new browsing context into a window request for the app (it returns
 * null: the app shows the window itself). A `window.open` that names an existing browsing context is
 * left to the browser, which navigates it.
 *
 * The component's message object is in every frame, so only secrets tell the page script's messages
 * from any other. The view's key, in this script's text, only says hello: the app answers each hello
 * with a secret of its own for this one document, which it hands to the main frame alone, under the
 * view's receiver name. Every other message carries that document secret, and answers go to a
 * receiver named afresh for each document. A frame that learned the key can make the app issue a
 * new document secret, never learn one.
 *
 * Nothing that carries a secret passes through a global that other script can replace once this
 * script has run: the texts are built by concatenation, and the library's method is taken at start.
 * Script that ran before it owns the whole page, the library's object included: it can learn the
 * key and its own document's secret, which are worth nothing to any other document.
 */
function pageScriptFunction(parts: readonly PageScriptPart[]): string {
  return `function (key, receiverName) {
  'use strict';
  if (window.QuorvalenApp) return;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var PromiseOf = Promise;
  var browserOpen = window.open;
  var toText = String;
  // iOS: the handler itself, not the component's wrapper, which looks up window.webkit and String on each call.
  var handlers = window.webkit && window.webkit.messageHandlers;
  var bridge = handlers && handlers.ReactNativeWebView ? handlers.ReactNativeWebView : window.ReactNativeWebView;
  // Taken now, so that later script cannot see the texts by replacing the object's method.
  var postMessage = bridge.postMessage;
  var apply = Reflect.apply;
  // Where an engine puts its own operations (on the window, on Navigator.prototype): writable, enumerable and configurable.
  function defineOperation(owner, name, operation) {
    defineProperty(owner, name, { __proto__: null, value: operation, writable: true, enumerable: true, configurable: true });
  }
  // A rejected promise made without the page's Promise.reject, which other script may have replaced.
  function rejected(error) {
    return new PromiseOf(function (resolve, reject) {
      reject(error);
    });
  }
  // Tables without a prototype: no other script can define an entry in advance.
  var FIELDS = {
    __proto__: null,
    call: ['id', 'name', 'args'],
    open: ['url', 'features'],
    engine: ['chromium']${partTable(parts)}
  };
  // Functions of the parts that may take a window.open address for themselves (true: taken).
  var openTakers = [];
  function takenByPart(address) {
    for (var index = 0; index < openTakers.length; index++) if (openTakers[index](address)) return true;
    return false;
  }
  var pending = { __proto__: null };
  var queued = { __proto__: null };
  var queuedCount = 0;
  var sentCount = 0;
  var documentSecret;
  // Each document counts from its own random start.
  var nextCall = Math.floor(Math.random() * 0x40000000);
  function post(text) {
    apply(postMessage, bridge, [text]);
  }
  function withSecret(body) {
    return '{"channel":"quorvalen","secret":"' + documentSecret + '"' + body + '}';
  }
  // The message's fields, from values of the page or of this script, without the secret.
  function encode(message) {
    var names = FIELDS[message.kind];
    var body = ',"kind":' + stringify(message.kind);
    for (var index = 0; index < names.length; index++) {
      var value = message[names[index]];
      body += ',"' + names[index] + '":' + (value === null ? 'null' : stringify(value));
    }
    return body;
  }
  // Until the app has named this document's secret, messages wait, in order.
  function sendBody(body) {
    if (documentSecret === undefined) queued[queuedCount++] = body;
    else post(withSecret(body));
  }
  function send(message) {
    sendBody(encode(message));
  }
  function settle(id, resultJson) {
    var resolve = pending[id];
    if (resolve === undefined) return;
    delete pending[id];
    resolve(parse(resultJson));
  }
  function receiveDocument(secret, answerName) {
    if (typeof secret !== 'string' || typeof answerName !== 'string') return;
    documentSecret = secret;
    defineProperty(window, answerName, { __proto__: null, value: settle });
    while (sentCount < queuedCount) {
      var body = queued[sentCount];
      delete queued[sentCount++];
      post(withSecret(body));
    }
  }
  defineProperty(window, receiverName, { __proto__: null, value: receiveDocument });
  post('{"channel":"quorvalen","kind":"hello","key":"' + key + '"}');
  function asciiLowerCase(text) {
    return text.replace(/[A-Z]/g, function (letter) { return letter.toLowerCase(); });
  }
  function isChildNamed(parent, child, name) {
    for (var index = 0; index < parent.length; index++) {
      if (parent[index] !== child) continue;
      try {
        return child.name === name;
      } catch (crossOrigin) {
        // Only a child frame of that name is reachable by name across origins.
        return true;
      }
    }
    return false;
  }
  // Whether a frame of this page, or the top page, carries the name (the browser's own lookup).
  function existsNamed(name) {
    try {
      if (window.top.name === name) return true;
    } catch (crossOrigin) {}
    var queue = [window.top];
    while (queue.length > 0) {
      var frame = queue.shift();
      var candidate;
      try {
        candidate = frame[name];
      } catch (crossOrigin) {
        candidate = undefined;
      }
      if (candidate && isChildNamed(frame, candidate, name)) return true;
      for (var index = 0; index < frame.length; index++) queue.push(frame[index]);
    }
    return false;
  }
  // Chromium finds a named browsing context whatever the features say, noopener included.
  function namesExistingContext(target) {
    var keyword = asciiLowerCase(target);
    if (keyword === '_self' || keyword === '_parent' || keyword === '_top') return true;
    return target !== '' && keyword !== '_blank' && existsNamed(target);
  }
  defineProperty(window, 'QuorvalenApp', {
    __proto__: null,
    value: freeze({
      __proto__: null,
      callHandler: function (name) {
        var args = [];
        for (var index = 1; index < arguments.length; index++) args[index - 1] = arguments[index];
        var argsJson = stringify(args);
        return new PromiseOf(function (resolve) {
          var id = nextCall++;
          var body = encode({ kind: 'call', id: id, name: toText(name), args: argsJson });
          // The app reads no longer call: it would wait for ever. Null, as for a handler that is not there.
          if (body.length > ${LONGEST_CALL_BODY}) return resolve(null);
          pending[id] = resolve;
          sendBody(body);
        });
      }
    })
  });
  window.open = function (url, target, features) {
    if (namesExistingContext(target === undefined ? '' : toText(target))) return browserOpen.apply(window, arguments);
    var given = url === undefined || url === null ? '' : toText(url);
    if (takenByPart(given)) return null;
    send({
      kind: 'open',
      url: given === '' ? null : new URL(given, document.baseURI).href,
      features: features === undefined || features === null ? '' : toText(features)
    });
    return null;
  };
  // Android's web view gives pages the system bars' insets only from Chromium 144 on: the app pads for older ones.
  var engine = /\\bChrome\\/(\\d+)\\./.exec(navigator.userAgent);
  if (engine) send({ kind: 'engine', chromium: Number(engine[1]) });
${parts.map((part) => part.script).join('\n')}
${WEB_SHARE_SCRIPT}
  // No arguments, and strict: a listener that walks up to its caller finds nothing.
  function announce() {
    window.dispatchEvent(new Event('${READY_EVENT}'));
  }
  announce();
}`;
}

// The core's own kinds, and the fields every message carries besides its own.
const CORE_KINDS = new Set(['hello', 'call', 'open', 'engine', 'part']);
const ENVELOPE = new Set(['channel', 'key', 'secret', 'kind']);
const NAME = /^[a-z][A-Za-z]*$/;

// The parts' kinds in the page script's table of fields, each kind of one part only.
function partTable(parts: readonly PageScriptPart[]): string {
  const kinds = parts.flatMap(({ messages = {} }) => Object.keys(messages));
  const twice = kinds.find((kind, index) => kinds.indexOf(kind) !== index);
  if (twice !== undefined) throw new Error(`Two page script parts send messages of kind "${twice}".`);
  return parts.map(partFields).join('');
}

// Names are checked, as the script builds texts of them.
function partFields({ messages = {} }: PageScriptPart): string {
  return Object.entries(messages)
    .map(([kind, fields]) => {
      if (!NAME.test(kind) || CORE_KINDS.has(kind)) throw new Error(`A page script part cannot send messages of kind "${kind}".`);
      const bad = fields.find((field) => !NAME.test(field) || ENVELOPE.has(field));
      if (bad !== undefined) throw new Error(`A page script part's "${kind}" cannot carry a field "${bad}".`);
      return `,\n    ${kind}: ${JSON.stringify(fields)}`;
    })
    .join('');
}

/** The view's key and receiver name: random, made once for each view. */
export type PageKeys = { readonly key: string; readonly receiverName: string };

/** The page script of a view, with the capabilities' `parts`; its keys stay outside every function's source text. */
export function pageScript({ key, receiverName }: PageKeys, parts: readonly PageScriptPart[] = []): string {
  return `(${pageScriptFunction(parts)})(${JSON.stringify(key)}, ${JSON.stringify(receiverName)});\ntrue;`;
}

/** One document of the main frame, as the app knows it after its hello. */
export type PageDocument = {
  readonly secret: string;
  /** Where its page script takes the answers to its calls. */
  readonly answerName: string;
};

/** Script that gives the main frame's page script the secret and answer receiver of its document. */
export function documentScript(receiverName: string, document: PageDocument): string {
  return receiverScript(receiverName, [document.secret, document.answerName]);
}

/** Script that hands a call's JSON result back to the page's waiting Promise. */
export function answerScript(document: PageDocument, callId: number, resultJson: string): string {
  return receiverScript(document.answerName, [callId, resultJson]);
}

// A document whose scripts never learned the name has no such receiver, and the script gets nothing.
function receiverScript(name: string, args: readonly (string | number)[]): string {
  const call = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(function () { 'use strict'; var receive = window[${JSON.stringify(name)}]; if (typeof receive === 'function') receive(${call}); })(); true;`;
}

export type PageMessage =
  | { readonly kind: 'hello' }
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: string }
  | { readonly kind: 'open'; readonly url: string | undefined; readonly features: string }
  | { readonly kind: 'engine'; readonly chromium: number }
  /** A message of a part's own kind `name`, with the fields the part names. */
  | { readonly kind: 'part'; readonly part: PageScriptPart; readonly name: string; readonly fields: Readonly<Record<string, unknown>> }
  /** A message with the document's secret longer than its kind `of` may be: refused unread. */
  | { readonly kind: 'tooLong'; readonly of: string; readonly length: number; readonly limit: number };

/** What a view's messages are checked against: its key, and the secret of the document it shows, if any. */
export type MessageSecrets = { readonly key: string; readonly documentSecret: string | undefined };

/** The longest address that a web view passes on: Chromium's own limit (url::kMaxURLChars). */
export const LONGEST_ADDRESS = 2 * 1024 * 1024;

/** The most characters a call takes as the page script writes it: it may carry an address at the longest, as a share does. */
export const LONGEST_CALL = LONGEST_ADDRESS + 64 * 1024;
// What a call carries besides its body: the channel and the document's secret.
const LONGEST_CALL_BODY = LONGEST_CALL - 256;

// The most characters a message of each core kind takes as the page script writes it; a window
// request may carry an address at the longest too.
const CORE_LIMITS: ReadonlyMap<string, number> = new Map([
  ['hello', 256],
  ['engine', 256],
  ['call', LONGEST_CALL],
  ['open', LONGEST_CALL],
]);

// How every message of the page script begins, in the order its texts are built: the hello's kind,
// or the document's secret and then the kind. Read from the start alone, whatever the length.
const MESSAGE_START = /^\{"channel":"quorvalen",(?:"kind":"hello"|"secret":"([0-9a-f]*)","kind":"([a-z][A-Za-z]*)")[,}]/;
const MESSAGE_START_LENGTH = 256;

/**
 * The page script's message in `data`, or undefined for anything else: a hello without the view's
 * key, any other message without the secret of the document that the view shows, a kind that
 * neither the core nor one of `parts` sends. Whatever its length, only the start of a message is
 * read until it shows the document's secret and a kind, and one longer than its kind may be is
 * not parsed.
 */
export function parsePageMessage(data: string, { key, documentSecret }: MessageSecrets, parts: readonly PageScriptPart[] = []): PageMessage | undefined {
  const start = MESSAGE_START.exec(data.slice(0, MESSAGE_START_LENGTH));
  if (start === null) return undefined;
  const [, carried, sent = 'hello'] = start;
  if (sent !== 'hello' && (documentSecret === undefined || carried !== documentSecret)) return undefined;
  const sender = CORE_KINDS.has(sent) ? undefined : parts.find(({ messages = {} }) => Object.prototype.hasOwnProperty.call(messages, sent));
  const limit = sender?.longestMessage ?? CORE_LIMITS.get(sent);
  if (limit === undefined) return undefined;
  // A hello carries no secret and any frame may send one: past the limit it is ignored, as a frame's message is.
  if (data.length > limit) return sent === 'hello' ? undefined : { kind: 'tooLong', of: sent, length: data.length, limit };
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  const { channel, key: carriedKey, secret, kind, id, name, args, url, features, chromium } = fields;
  // A field given twice counts as JSON reads it, the last time.
  if (channel !== 'quorvalen' || kind !== sent) return undefined;
  if (kind === 'hello') return carriedKey === key ? { kind } : undefined;
  if (secret !== documentSecret) return undefined;
  if (kind === 'call' && Number.isSafeInteger(id) && typeof name === 'string' && typeof args === 'string') {
    return { kind, id: id as number, name, args };
  }
  if (kind === 'open' && (url === null || typeof url === 'string') && typeof features === 'string') {
    return { kind, url: url ?? undefined, features };
  }
  if (kind === 'engine' && Number.isSafeInteger(chromium)) return { kind, chromium: chromium as number };
  const named = sender?.messages?.[sent];
  if (sender !== undefined && named !== undefined) {
    return { kind: 'part', part: sender, name: sent, fields: Object.fromEntries(named.map((field) => [field, fields[field]])) };
  }
  return undefined;
}
