// A page of the site with one frame inside, for what frames can make the app do. Any engine: the
// frame posts straight to whichever native message object the web view gives it.

/** What a frame is told to do; the main frame does each the proper way, through the app's object. */
export const FRAME_ACTIONS = ['forged share', 'forged userDidAuth', 'forged open', 'window.open'] as const;
export type FrameAction = (typeof FRAME_ACTIONS)[number];

/** Where every window and forged open points: an address the app would hand to another app. */
export const FORGED_WINDOW = 'http://other.test/forged.apk';
export const OPENED_WINDOW = 'http://other.test/opened.apk';
export const FORGED_SHARE = 'forged share text';

// Runs in the frame: posts the page script's messages without the view's secret.
const FRAME_SCRIPT = `
  function forge(message) {
    message.channel = 'quorvalen';
    var native = window.ReactNativeWebView || window.webkit.messageHandlers.ReactNativeWebView;
    native.postMessage(JSON.stringify(message));
  }
  var actions = {
    'forged share': function () { forge({ kind: 'call', id: 9001, name: 'share', args: JSON.stringify([{ url: '${FORGED_SHARE}' }]) }); },
    'forged userDidAuth': function () { forge({ kind: 'call', id: 9002, name: 'userDidAuth', args: '[]' }); },
    'forged open': function () { forge({ kind: 'open', url: '${FORGED_WINDOW}', features: 'popup' }); },
    'window.open': function () { window.open('${OPENED_WINDOW}', '_blank'); }
  };
  addEventListener('message', function (event) {
    var done = 'done';
    try { actions[event.data](); } catch (error) { done = 'failed: ' + error; }
    parent.postMessage(done, '*');
  });
`;

// Runs in the main frame: the same actions through the app's object, or passed on to the frame.
const TOP_SCRIPT = `
  var proper = {
    'forged share': function () { return window.QuorvalenApp.callHandler('share', { url: 'main share' }); },
    'forged userDidAuth': function () { return window.QuorvalenApp.callHandler('userDidAuth'); },
    'forged open': function () { window.open('${FORGED_WINDOW}', '_blank', 'popup'); },
    'window.open': function () { window.open('${OPENED_WINDOW}', '_blank'); }
  };
  window.act = function (action, inMain) {
    document.title = 'acting';
    if (inMain) {
      Promise.resolve(proper[action]()).then(function () { document.title = 'done'; });
      return;
    }
    addEventListener('message', function (event) { document.title = event.data; }, { once: true });
    document.querySelector('iframe').contentWindow.postMessage(action, '*');
  };
`;

const FRAME_PAGE = `<title>frame</title><script>${FRAME_SCRIPT}</script>`;
const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export type FrameKind = { readonly name: string; readonly iframe: (site: SiteHosts) => string; readonly url: (site: SiteHosts) => string };
/** The site's host and two ports that reach the page server. */
export type SiteHosts = { readonly host: string; readonly port: number; readonly otherPort: number };

const frameAt = (url: string): string => `<iframe src="${url}"></iframe>`;

/** The frames a trusted page may embed; `url` is the frame's address, as the web view names it. */
export const FRAME_KINDS: readonly FrameKind[] = [
  { name: 'cross-site', url: ({ port }) => `http://other.test:${port}/frame.html`, iframe: (site) => frameAt(`http://other.test:${site.port}/frame.html`) },
  {
    name: 'same site on another host',
    url: ({ host, port }) => `http://www.${host}:${port}/frame.html`,
    iframe: ({ host, port }) => frameAt(`http://www.${host}:${port}/frame.html`),
  },
  {
    name: 'same host on another port',
    url: ({ host, otherPort }) => `http://${host}:${otherPort}/frame.html`,
    iframe: ({ host, otherPort }) => frameAt(`http://${host}:${otherPort}/frame.html`),
  },
  {
    name: "sandboxed from the site's own host",
    url: ({ host, port }) => `http://${host}:${port}/frame.html`,
    iframe: ({ host, port }) => `<iframe sandbox="allow-scripts" src="http://${host}:${port}/frame.html"></iframe>`,
  },
  { name: 'srcdoc', url: () => 'about:srcdoc', iframe: () => `<iframe srcdoc="${escapeAttribute(FRAME_PAGE)}"></iframe>` },
];

/** The pages to serve: `/framed/<index of the frame kind>.html` embeds that frame. */
export function framePages(site: SiteHosts): Record<string, string> {
  const framed = FRAME_KINDS.map((kind, index) => [`/framed/${index}.html`, `<title>framed</title><script>${TOP_SCRIPT}</script>${kind.iframe(site)}`]);
  return { '/frame.html': FRAME_PAGE, '/main.html': `<title>main</title><script>${TOP_SCRIPT}</script>`, ...Object.fromEntries(framed) };
}
