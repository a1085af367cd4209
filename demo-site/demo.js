// Shared by every page of the demo site: wires buttons with data-action to the app's page API and
// shows what each call gave back, so a tester can read the result on the phone.
(() => {
  'use strict';

  // On Android the app's object can arrive after this script has run: take it at once if it is
  // there, otherwise when it announces itself. In an ordinary browser it never comes.
  let app = window.QuorvalenApp;
  if (!app) {
    // Until this event fires the page runs with `app` unset, so the banner and the greeting drawn
    // at startup show the absent state and have to be drawn again here.
    window.addEventListener(
      'quorvalenappready',
      () => {
        app = window.QuorvalenApp;
        showBridge();
        showGreeting();
      },
      { once: true },
    );
  }
  const POPUP_FEATURES = 'popup,width=400,height=600';
  const APK_ADDRESS = 'downloads/demo.apk?source=demo';

  // Turns a value into text for the log. Strings keep their JSON quotes, so "42" and 42 look
  // different. The null test comes before the `value.window` test because typeof null is also
  // 'object', and reading a property of it would throw.
  function describe(value) {
    if (value === undefined) return 'undefined';
    if (value === null) return 'null';
    // window.open in a plain browser returns a Window, which JSON cannot show.
    if (typeof value === 'object' && value.window === value) return 'a Window object';
    // JSON.stringify throws on circular structures and BigInt values; those fall back to String().
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  // Puts the newest entry on top; with an empty list firstChild is null and the entry is simply
  // appended. Using textContent keeps markup in a result from being parsed.
  function log(text) {
    const list = document.getElementById('log');
    if (!list) return;
    const item = document.createElement('li');
    item.textContent = `${new Date().toLocaleTimeString()}  ${text}`;
    list.insertBefore(item, list.firstChild);
  }

  // `args` is an array that is spread into the call, so [{ url: 42 }] is shown as
  // share({"url":42}). An absent app or a failing call comes back as text rather than as a
  // rejection, so callers can display whatever they get.
  async function callHandler(name, args) {
    const shown = `${name}(${args.map(describe).join(', ')})`;
    if (!app) return `${shown} not called: window.QuorvalenApp is absent (open this page in the app)`;
    try {
      // The await has to stay inside the try: a returned bare promise would reject past the catch.
      return `${shown} → ${describe(await app.callHandler(name, ...args))}`;
    } catch (error) {
      return `${shown} failed: ${String(error)}`;
    }
  }

  // There is no await before window.open, so it still runs within the user's click, which popup
  // blockers look for.
  async function openWindow(...args) {
    const opened = window.open(...args);
    const note = opened === null && app ? ' (the app decides where the window goes)' : '';
    return `window.open(${args.map(describe).join(', ')}) returned ${describe(opened)}${note}`;
  }

  // The whole system-browser sign-in: the page needs no library, only these two calls.
  async function signInThroughBrowser() {
    if (!app) return 'Sign-in not started: window.QuorvalenApp is absent (open this page in the app)';
    // The return address is fetched first because the start address carries it as a query
    // parameter; searchParams.set does the escaping.
    const returnUrl = await app.callHandler('authReturnUrl');
    const start = new URL('signin/start', location.href);
    start.searchParams.set('return', returnUrl);
    const reached = await app.callHandler('authInBrowser', { url: start.href });
    if (reached === null) return 'authInBrowser → null: the browser was closed, or another sign-in is open';
    const ticket = new URL(reached).searchParams.get('ticket');
    if (!ticket) return `authInBrowser → ${reached}: no ticket, so not signed in`;
    // Loaded in this web view, so that the session cookie lands here.
    location.assign(`signin/finish?ticket=${encodeURIComponent(ticket)}`);
    return 'Finishing the sign-in…';
  }

  // Keeps undefined and null apart: a failed response or one without `user` reads as a server with
  // no sign-in, while { user: null } reads as 'nobody'. A network error or a body that is not JSON
  // ends in the catch.
  async function showSignedInUser() {
    const place = document.getElementById('signed-in-user');
    if (!place) return;
    try {
      const response = await fetch('signin/status', { cache: 'no-store' });
      const { user } = response.ok ? await response.json() : { user: undefined };
      place.textContent = user === undefined ? '(this server runs no sign-in: use npm start)' : (user ?? 'nobody');
    } catch {
      place.textContent = '(the sign-in status could not be read)';
    }
  }

  // What export buttons do: a link that is never in the page, clicked by script, its blob revoked at once.
  function exportBlob(blob, name) {
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.click();
    URL.revokeObjectURL(address);
    return `clicked a link outside the page to ${name} (${blob.size} bytes), blob revoked`;
  }

  // These blob addresses are not revoked, since the links may be followed at any time while the
  // page is open.
  function showDownloadLinks() {
    const report = document.getElementById('blob-download');
    if (report) report.href = URL.createObjectURL(new Blob(['Quorvalen demo report\n'], { type: 'text/plain' }));
    const view = document.getElementById('blob-view');
    if (view) view.href = URL.createObjectURL(new Blob(['<h1>A blob page</h1>'], { type: 'text/html' }));
  }

  // The first text appears after one second and says 4 s; the fifth tick makes the call. `output`
  // must be an element, as it is written to without a check.
  function closeFromHereSoon(output) {
    let seconds = 5;
    const tick = setInterval(async () => {
      seconds -= 1;
      if (seconds > 0) {
        output.textContent = `userDidAuth from this page in ${seconds} s…`;
        return;
      }
      // Stopped before the await, so a slow answer cannot let another tick make the call twice.
      clearInterval(tick);
      const text = await callHandler('userDidAuth', []);
      output.textContent = text;
      log(text);
    }, 1000);
  }

  // Keys are the data-action values used in the pages. Each entry returns a promise of the text
  // that the click listener shows and logs; it is passed the button's output element.
  const actions = {
    'open-popup': () => openWindow('popup.html', 'demo-popup', POPUP_FEATURES),
    'open-popup-then-close': (output) => {
      closeFromHereSoon(output);
      return openWindow('popup.html', 'demo-popup', POPUP_FEATURES);
    },
    'open-empty-popup': () => openWindow('', '_blank', 'popup'),
    'open-plain': () => openWindow('second.html', '_blank'),
    'open-apk-popup': () => openWindow(APK_ADDRESS, '_blank', POPUP_FEATURES),
    'share-link': () => callHandler('share', [{ url: location.href }]),
    'share-no-args': () => callHandler('share', []),
    'share-empty-object': () => callHandler('share', [{}]),
    'share-number-url': () => callHandler('share', [{ url: 42 }]),
    'user-did-auth': () => callHandler('userDidAuth', []),
    'request-push-token': () => callHandler('requestPushToken', []),
    'rules-settings': async () => {
      // Not awaited: the greeting refreshes through its own rulesSettings call while the one below
      // supplies the logged text.
      showGreeting();
      return callHandler('rulesSettings', []);
    },
    'sign-in-browser': () => signInThroughBrowser(),
    'export-detached': async () =>
      exportBlob(new Blob([JSON.stringify({ app: 'quorvalen', exported: new Date().toISOString() })], { type: 'application/json' }), 'quorvalen-export.json'),
    'export-too-large': async () => exportBlob(new Blob([new Uint8Array(51 * 1024 * 1024)]), 'quorvalen-large.bin'),
    'navigate-blob': async () => {
      location.href = URL.createObjectURL(new Blob(['Quorvalen blob page\n'], { type: 'text/plain' }));
      return 'location.href = a blob';
    },
    'push-step': async () => {
      // A fresh entry has null state, so the first push is step 1. After going back from step 3 to
      // step 2, the next push is step 3 again.
      const step = (history.state?.step ?? 0) + 1;
      history.pushState({ step }, '', `?step=${step}${location.hash}`);
      // pushState fires no popstate event, so the line is redrawn by hand.
      showHistory();
      return `history.pushState: step ${step}`;
    },
    'go-back': async () => {
      // The move happens later; the popstate listener then updates the history line.
      history.back();
      return 'history.back()';
    },
  };

  // The operator's own flags, from the "settings" of quorvalen/rules.
  async function showGreeting() {
    const place = document.getElementById('rules-greeting');
    if (!place) return;
    if (!app) {
      place.textContent = '(window.QuorvalenApp is absent: open this page in the app)';
      return;
    }
    try {
      const settings = await app.callHandler('rulesSettings');
      // Tolerates missing settings as well as a greeting that is not a string.
      place.textContent = typeof settings?.greeting === 'string' ? settings.greeting : '(no greeting in the settings)';
    } catch (error) {
      place.textContent = `(rulesSettings failed: ${String(error)})`;
    }
  }

  function showHistory() {
    const place = document.getElementById('history');
    if (place) place.textContent = `${location.pathname}${location.search}${location.hash}  (history.length ${history.length})`;
  }

  function showBridge() {
    const banner = document.getElementById('bridge');
    if (!banner) return;
    banner.className = `banner ${app ? 'ok' : 'absent'}`;
    banner.textContent = app
      ? 'window.QuorvalenApp is present: the app handles calls and new windows.'
      : 'window.QuorvalenApp is absent: this is a plain browser, so app calls only report that here.';
  }

  function watchVideo() {
    const video = document.getElementById('video');
    const status = document.getElementById('video-status');
    if (!video || !status) return;
    video.addEventListener('playing', () => (status.textContent = 'Playing, started without a tap.'));
    video.addEventListener('error', () => (status.textContent = 'The video could not be loaded.'));
  }

  // One listener on the document serves every button and link. The link clicked in exportBlob is
  // outside the document, so its click does not arrive here.
  document.addEventListener('click', async (event) => {
    // closest() also finds the button when the click lands on an element inside it.
    const button = event.target.closest('[data-action]');
    if (button) {
      const output = button.parentElement.querySelector('output');
      // The action must exist in `actions`; it starts synchronously, still within the click.
      const text = await actions[button.dataset.action](output);
      if (output) output.textContent = text;
      log(text);
      return;
    }
    const link = event.target.closest('a[href]');
    // getAttribute gives the address as written in the page, not the resolved one. The link is
    // only logged and still opens.
    if (link) log(`link: ${link.getAttribute('href')}${link.target ? ` (target="${link.target}")` : ''}`);
  });

  document.addEventListener('submit', (event) => {
    log(`form sent to ${event.target.getAttribute('action')} (target="${event.target.target}")`);
  });

  window.addEventListener('popstate', showHistory);
  window.addEventListener('hashchange', showHistory);

  const agent = document.getElementById('user-agent');
  if (agent) agent.textContent = navigator.userAgent;
  // Each of these returns quietly when its element is absent, which lets pages with different
  // content share the script.
  showBridge();
  showHistory();
  watchVideo();
  showSignedInUser();
  showDownloadLinks();
  showGreeting();
})();
