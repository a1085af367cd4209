/** Fired on `window` once `window.QuorvalenApp` is there, for pages whose scripts ran before it. */
export const READY_EVENT = 'quorvalenappready';

/**
 * Injected before the page's content in every view, into its main frame only (on Android it can also
 * arrive after the page's first scripts). It offers page script `window.QuorvalenApp.callHandler(name,
 * ...args)`, a Promise of the handler's result, and turns a `window.open` that asks for a new browsing
 * context into a window request for the app (it returns null: the app shows the window itself). A
 * `window.open` that names an existing browsing context is left to the browser, which navigates it.
 * Every message carries the view's secret, which frames never see: the component's message object
 * is in every frame, so only the secret tells the page script's messages from any other.
 */
const PAGE_SCRIPT_FUNCTION = `function (secret) {
  if (window.QuorvalenApp) return;
  var pending = {};
  var nextCall = 1;
  var browserOpen = window.open;
  // Taken now, so script that runs later cannot see the secret by replacing them.
  var stringify = JSON.stringify;
  var ownKeys = Object.keys;
  var createObject = Object.create;
  // iOS: the handler itself, not the component's wrapper, which looks up window.webkit and String on each call.
  var handlers = window.webkit && window.webkit.messageHandlers;
  var bridge = handlers && handlers.ReactNativeWebView ? handlers.ReactNativeWebView : window.ReactNativeWebView;
  var post = bridge.postMessage.bind(bridge);
  function send(message) {
    // Without a prototype: no setter or toJSON on Object.prototype ever sees the secret.
    var envelope = createObject(null);
    var names = ownKeys(message);
    for (var index = 0; index < names.length; index++) envelope[names[index]] = message[names[index]];
    envelope.channel = 'quorvalen';
    envelope.secret = secret;
    post(stringify(envelope));
  }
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
  Object.defineProperty(window, '__quorvalenSettle', {
    value: function (id, resultJson) {
      var resolve = pending[id];
      delete pending[id];
      if (resolve) resolve(JSON.parse(resultJson));
    }
  });
  Object.defineProperty(window, 'QuorvalenApp', {
    value: Object.freeze({
      callHandler: function (name) {
        var args = JSON.stringify(Array.prototype.slice.call(arguments, 1));
        return new Promise(function (resolve) {
          var id = nextCall++;
          pending[id] = resolve;
          send({ kind: 'call', id: id, name: String(name), args: args });
        });
      }
    })
  });
  window.open = function (url, target, features) {
    if (namesExistingContext(target === undefined ? '' : String(target))) return browserOpen.apply(window, arguments);
    var given = url === undefined || url === null ? '' : String(url);
    send({
      kind: 'open',
      url: given === '' ? null : new URL(given, document.baseURI).href,
      features: features === undefined || features === null ? '' : String(features)
    });
    return null;
  };
  window.dispatchEvent(new Event('${READY_EVENT}'));
}`;

/** The page script of a view whose messages carry `secret`; the secret stays outside every function's source text. */
export function pageScript(secret: string): string {
  return `(${PAGE_SCRIPT_FUNCTION})(${JSON.stringify(secret)});\ntrue;`;
}

export type PageMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: string }
  | { readonly kind: 'open'; readonly url: string | undefined; readonly features: string };

/** The page script's message in `data`, or undefined for anything else, such as a message without the view's secret. */
export function parsePageMessage(data: string, secret: string): PageMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { channel, secret: carried, kind, id, name, args, url, features } = message as Record<string, unknown>;
  if (channel !== 'quorvalen' || carried !== secret) return undefined;
  if (kind === 'call' && Number.isSafeInteger(id) && typeof name === 'string' && typeof args === 'string') {
    return { kind, id: id as number, name, args };
  }
  if (kind === 'open' && (url === null || typeof url === 'string') && typeof features === 'string') {
    return { kind, url: url ?? undefined, features };
  }
  return undefined;
}

/** Script that hands a call's JSON result back to the page's waiting Promise. */
export function settleScript(callId: number, resultJson: string): string {
  return `window.__quorvalenSettle && window.__quorvalenSettle(${callId}, ${JSON.stringify(resultJson)}); true;`;
}
