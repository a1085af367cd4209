// The demo site's sections for vibration, the app badge and printing: the standard APIs, no app
// call. Each one says what happened, and names the capability the app's build needs when the
// page gets nothing.
(() => {
  'use strict';

  const isAndroid = /\bAndroid\b/.test(navigator.userAgent);
  // A function of the engine itself, not one that the app's page script supplies.
  const isEngines = (fn) => Function.prototype.toString.call(fn).includes('[native code]');

  function vibrate() {
    if (typeof navigator.vibrate !== 'function') return 'This browser has no navigator.vibrate: in the app on iOS the build needs "vibration".';
    const started = navigator.vibrate([200, 100, 200]);
    if (!started) return 'Not vibrating (false): the page is hidden or has not been tapped yet.';
    return isAndroid
      ? 'Vibrating (true). In the app on Android a build without "vibration" says true too, but the phone stays still.'
      : 'Vibrating (true): two taps of the phone’s haptics.';
  }

  async function badge(count) {
    if (typeof navigator.setAppBadge !== 'function') {
      return 'This browser has no navigator.setAppBadge: in the app on iOS the build needs "badge" (and it needs a secure page).';
    }
    try {
      await (count === 0 ? navigator.clearAppBadge() : navigator.setAppBadge(count));
    } catch (error) {
      const name = error?.name ?? String(error);
      if (name === 'NotAllowedError') return 'Refused (NotAllowedError): the user has not allowed the app’s notifications, or the app does not trust this page.';
      return `Refused (${name}): ${error?.message ?? ''}`;
    }
    if (isAndroid) return 'Done, but Android shows no badge: its launchers draw one only for the app’s notifications.';
    return count === 0 ? 'Badge cleared.' : `Badge set to ${count}.`;
  }

  function print() {
    if (isEngines(window.print) && window.QuorvalenApp) return 'Nothing opens: the app was built without "print".';
    window.print();
    return 'Asked for the print dialog (window.print()).';
  }

  const ACTIONS = {
    vibrate: () => vibrate(),
    'badge-set': () => badge(3),
    'badge-clear': () => badge(0),
    print: () => print(),
  };

  document.addEventListener('click', async (event) => {
    const button = event.target.closest('[data-web-api]');
    if (!button) return;
    const output = button.parentElement.querySelector('output');
    output.textContent = '…';
    output.textContent = await ACTIONS[button.dataset.webApi]();
  });
})();
