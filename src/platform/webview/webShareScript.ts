/** The handler behind the page's `navigator.share`; it answers "shared" or "canceled", and null when it refuses. */
export const WEB_SHARE_HANDLER = 'webShare';

/**
 * The page script's piece for the Web Share API where the engine has none (Android's WebView):
 * `navigator.share` and `navigator.canShare` on the main frame's page, sharing through the app's
 * share sheet. An engine's own (WKWebView's) stays as it is. The app decides at each call whether
 * the page may share: a page it does not trust (or a popup's) gets NotAllowedError, as a frame
 * that the permissions policy keeps from sharing does in a browser. Files are not supported.
 * Runs inside the page script, after `window.QuorvalenApp` is defined.
 */
export const WEB_SHARE_SCRIPT = `
  if (typeof navigator.share !== 'function') {
    (function (callApp) {
      var DOMExceptionOf = DOMException;
      var TypeErrorOf = TypeError;
      var URLOf = URL;
      var userActivation = navigator.userActivation;
      var sharing = false;
      // A share consumes the page's activation; the next activating input gives it back.
      var activationUsed = false;
      var ACTIVATING = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];
      function regainActivation(event) {
        if (event.isTrusted) activationUsed = false;
      }
      for (var index = 0; index < ACTIVATING.length; index++) window.addEventListener(ACTIVATING[index], regainActivation, true);
      function usvText(value) {
        if (value === undefined) return undefined;
        if (typeof value === 'symbol') throw new TypeErrorOf('A share data member cannot be a Symbol');
        return toText(value);
      }
      // The ShareData dictionary as the engine converts it, its members in their order.
      function shareData(data) {
        if (data === undefined || data === null) return {};
        if (typeof data !== 'object' && typeof data !== 'function') throw new TypeErrorOf('The share data must be an object');
        var files = data.files;
        var text = usvText(data.text);
        var title = usvText(data.title);
        var url = usvText(data.url);
        return { files: files, text: text, title: title, url: url };
      }
      // What the app is sent, or undefined where the data does not validate: no member, files
      // (an empty list beside a text is ignored), or a url that is not http or https.
      function validated(data) {
        var textual = data.title !== undefined || data.text !== undefined || data.url !== undefined;
        var noFiles = data.files === undefined || (textual && data.files !== null && typeof data.files === 'object' && data.files.length === 0);
        if (!textual || !noFiles) return undefined;
        var shared = { title: data.title, text: data.text };
        if (data.url !== undefined) {
          var parsed;
          try {
            parsed = new URLOf(data.url, document.baseURI);
          } catch (invalid) {
            return undefined;
          }
          if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
          shared.url = parsed.href;
        }
        return shared;
      }
      function share() {
        var data;
        try {
          data = shareData(arguments[0]);
        } catch (error) {
          return rejected(error);
        }
        if (sharing) return rejected(new DOMExceptionOf('A share is already open', 'InvalidStateError'));
        if (!userActivation || !userActivation.isActive || activationUsed) {
          return rejected(new DOMExceptionOf('Sharing needs a tap or key press first', 'NotAllowedError'));
        }
        activationUsed = true;
        var shared = validated(data);
        if (shared === undefined) return rejected(new TypeErrorOf('Nothing that can be shared: give a title, a text or an http(s) url, and no files'));
        sharing = true;
        return new PromiseOf(function (resolve, reject) {
          callApp('${WEB_SHARE_HANDLER}', shared).then(function (answer) {
            sharing = false;
            if (answer === 'shared') resolve(undefined);
            else if (answer === 'canceled') reject(new DOMExceptionOf('The share was canceled', 'AbortError'));
            else reject(new DOMExceptionOf('The app does not let this page share', 'NotAllowedError'));
          });
        });
      }
      function canShare() {
        return validated(shareData(arguments[0])) !== undefined;
      }
      var navigatorPrototype = Object.getPrototypeOf(navigator);
      defineOperation(navigatorPrototype, 'share', share);
      defineOperation(navigatorPrototype, 'canShare', canShare);
    })(window.QuorvalenApp.callHandler);
  }
`;
