/**
 * Injected before the page's content in every view. It offers page script
 * `window.QuorvalenApp.callHandler(name, ...args)`, a Promise of the handler's result, and turns
 * `window.open` into a window request for the app (it returns null: the app shows the window itself).
 */
export const PAGE_SCRIPT = `(function () {
  if (window.QuorvalenApp) return;
  var pending = {};
  var nextCall = 1;
  function send(message) {
    message.channel = 'quorvalen';
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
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
    var given = url === undefined || url === null ? '' : String(url);
    send({
      kind: 'open',
      url: given === '' ? null : new URL(given, document.baseURI).href,
      features: features === undefined || features === null ? '' : String(features)
    });
    return null;
  };
})();
true;`;

export type PageMessage =
  | { readonly kind: 'call'; readonly id: number; readonly name: string; readonly args: string }
  | { readonly kind: 'open'; readonly url: string | undefined; readonly features: string };

/** The page script's message in `data`, or undefined for anything else the page posts. */
export function parsePageMessage(data: string): PageMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { channel, kind, id, name, args, url, features } = message as Record<string, unknown>;
  if (channel !== 'quorvalen') return undefined;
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
