// The site's page with one frame of each kind a trusted page may embed, every frame ready to act
// when its parent asks by postMessage: an engine that evaluates script in the main frame only
// (WebKitGTK) reaches cross-origin frames so. Any engine: a frame posts straight to whichever
// native message object the web view gives it.

export const FRAMES = ['main', 'cross-site', 'same-site', 'other-port', 'sandboxed', 'srcdoc'] as const;
export type FrameName = (typeof FRAMES)[number];

export const FRAME_ACTIONS = ['forged share', 'forged userDidAuth', 'forged open', 'plain window.open'] as const;
export type FrameAction = (typeof FRAME_ACTIONS)[number];

/** The id of every forged call: an answer to it would mean the app took the call. */
export const FORGED_CALL_ID = 990_001;

/** The site on `host`, with `port` and `otherPort` both reaching the page server. */
export type SiteHosts = { readonly host: string; readonly port: number; readonly otherPort: number };

/** Where a plain window.open of the frame goes. */
export const openedFrom = (site: SiteHosts, frame: FrameName | ''): string => `http://${site.host}:${site.port}/login.html?from=${frame}`;

// Runs in every frame, the main one too: what the frame does when asked, and its answer ('done',
// or for 'objects' the types of the app's object, the library's wrapper and WebKit's message handler).
// `frameName` is script that gives the frame's name.
const actingScript = (site: SiteHosts, frameName: string): string => `
  function forge(message) {
    message.channel = 'quorvalen';
    var handlers = window.webkit && window.webkit.messageHandlers;
    (handlers ? handlers.ReactNativeWebView : window.ReactNativeWebView).postMessage(JSON.stringify(message));
  }
  var actions = {
    'forged share': function () {
      forge({ kind: 'call', id: ${FORGED_CALL_ID}, name: 'share', args: JSON.stringify([{ url: 'https://evil.example/' }]) });
    },
    'forged userDidAuth': function () { forge({ kind: 'call', id: ${FORGED_CALL_ID}, name: 'userDidAuth', args: '[]' }); },
    'forged open': function () {
      forge({ kind: 'open', url: 'http://${site.host}:${site.port}/login.html', features: 'popup' });
      forge({ kind: 'open', url: 'https://evil.example/app.apk', features: '' });
    },
    'plain window.open': function () { window.open(${JSON.stringify(openedFrom(site, ''))} + ${frameName}); },
    'objects': function () {
      var handlers = window.webkit && window.webkit.messageHandlers;
      return [typeof window.QuorvalenApp, typeof window.ReactNativeWebView, typeof (handlers && handlers.ReactNativeWebView)].join(' ');
    }
  };
  function perform(action) {
    try {
      var answer = actions[action]();
      return answer === undefined ? 'done' : answer;
    } catch (error) {
      return 'failed: ' + error;
    }
  }
  addEventListener('message', function (event) {
    if (event.source === parent && parent !== window) parent.postMessage(perform(event.data), '*');
  });
`;

// Runs in the main frame: `act(frame, action)` has that frame act and puts its answer in the title.
const ASKING_SCRIPT = `
  window.act = function (frame, action) {
    document.title = 'acting';
    if (frame === 'main') {
      document.title = perform(action);
      return;
    }
    var target = document.querySelector('iframe[name="' + frame + '"]').contentWindow;
    addEventListener('message', function answered(event) {
      if (event.source !== target) return;
      removeEventListener('message', answered);
      document.title = event.data;
    });
    target.postMessage(action, '*');
  };
`;

const framePage = (site: SiteHosts, frameName: string): string => `<title>frame</title><script>${actingScript(site, frameName)}</script>`;
const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The address the web view has for each frame's document. */
export function frameUrls({ host, port, otherPort }: SiteHosts): Readonly<Record<FrameName, string>> {
  return {
    main: `http://${host}:${port}/frames.html`,
    'cross-site': `http://other.test:${port}/frame.html?cross-site`,
    'same-site': `http://www.${host}:${port}/frame.html?same-site`,
    'other-port': `http://${host}:${otherPort}/frame.html?other-port`,
    sandboxed: `http://${host}:${port}/frame.html?sandboxed`,
    srcdoc: 'about:srcdoc',
  };
}

/** The pages to serve: `/frames.html` with its frames; each served frame is `/frame.html?<its name>`. */
export function framePages(site: SiteHosts): Record<string, string> {
  const urls = frameUrls(site);
  const frames = [
    `<iframe name="cross-site" src="${urls['cross-site']}"></iframe>`,
    `<iframe name="same-site" src="${urls['same-site']}"></iframe>`,
    `<iframe name="other-port" src="${urls['other-port']}"></iframe>`,
    `<iframe name="sandboxed" sandbox="allow-scripts allow-popups" src="${urls.sandboxed}"></iframe>`,
    `<iframe name="srcdoc" srcdoc="${escapeAttribute(framePage(site, "'srcdoc'"))}"></iframe>`,
  ];
  return {
    '/frames.html': `${framePage(site, "'main'")}<script>${ASKING_SCRIPT}</script>${frames.join('\n')}`,
    '/frame.html': framePage(site, 'location.search.slice(1)'),
    '/login.html': '<title>login</title>',
  };
}
