/** The handler behind the page's `navigator.setAppBadge` and `clearAppBadge`; it answers "set" or "notAllowed", and null when it refuses. */
export const APP_BADGE_HANDLER = 'appBadge';

/**
 * The page script's piece for the Badging API where the engine has none (WKWebView): `setAppBadge`
 * and `clearAppBadge` in secure contexts, as the standard defines them. The count is converted as an
 * [EnforceRange] unsigned long long (a TypeError otherwise), none is a flag, and 0 clears the badge.
 * A page that the app does not trust, or one whose badge the user has not allowed, gets
 * NotAllowedError. An engine's own stays as it is. Runs inside the page script.
 */
export const BADGE_SCRIPT = `
  if (window.isSecureContext && typeof navigator.setAppBadge !== 'function') {
    (function (callApp) {
      var DOMExceptionOf = DOMException;
      var TypeErrorOf = TypeError;
      var trunc = Math.trunc;
      var MAX_COUNT = 9007199254740991;
      function badgeCount(value) {
        var number = +value;
        if (number !== number || number === Infinity || number === -Infinity) throw new TypeErrorOf('The badge count must be a finite number');
        var count = trunc(number);
        if (count < 0 || count > MAX_COUNT) throw new TypeErrorOf('The badge count must be between 0 and 2^53 - 1');
        // -0 becomes 0.
        return count + 0;
      }
      // null stands for a flag: a badge without a count.
      function setBadge(contents) {
        return new PromiseOf(function (resolve, reject) {
          callApp('${APP_BADGE_HANDLER}', contents).then(function (answer) {
            if (answer === 'set') resolve(undefined);
            else reject(new DOMExceptionOf('The app may not badge its icon for this page', 'NotAllowedError'));
          });
        });
      }
      function setAppBadge() {
        var contents = arguments[0];
        if (contents === undefined) return setBadge(null);
        try {
          return setBadge(badgeCount(contents));
        } catch (error) {
          return rejected(error);
        }
      }
      function clearAppBadge() {
        return setBadge(0);
      }
      var navigatorPrototype = Object.getPrototypeOf(navigator);
      defineOperation(navigatorPrototype, 'setAppBadge', setAppBadge);
      defineOperation(navigatorPrototype, 'clearAppBadge', clearAppBadge);
    })(window.QuorvalenApp.callHandler);
  }
`;
