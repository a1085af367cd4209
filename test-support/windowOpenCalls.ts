// window.open calls from the frames of one page, and what came of them, for any engine.

const frame = (name: string, src: string): string => `<iframe name="${name}" src="${src}"></iframe>`;

export const WINDOW_OPEN_PAGES = {
  // The second frame comes from another origin (localhost), under a frame of its own.
  '/top.html': `<title>top</title>${frame('child', '/child.html')}<script>
    document.write('<iframe name="remote" src="http://localhost:' + location.port + '/remote.html"></iframe>');
  </script>`,
  '/remote.html': `<title>remote</title>${frame('remotechild', '/blank.html')}`,
  '/child.html': `<title>child</title>${frame('grandchild', '/blank.html')}`,
  '/blank.html': '<title>blank</title>',
  '/landed.html': '<title>landed</title>',
  '/verdict.html': '<title>verdict</title>',
};

export const LANDED = '/landed.html';
export const FRAME_NAMES = ['top', 'child', 'grandchild', 'remote', 'remotechild'];

// What window.open may give back, by the expression that reaches it from the calling frame.
const KNOWN_WINDOWS = ['window', 'parent', 'top', 'frames[0]', 'frames[0][0]', 'frames[1]', 'frames[1][0]', 'null'];

export type Outcome = { returned: string; navigated: string[]; newWindow: boolean };

/** Script for the calling frame: makes the call and names what it returned. */
export function returnedWindowScript(call: string): string {
  return `(() => {
      const opened = ${call};
      const is = (known) => { try { return opened === eval(known); } catch { return false; } };
      return ${JSON.stringify(KNOWN_WINDOWS)}.find(is) ?? 'a new window';
    })()`;
}

/** [the calling frame, the call]. */
export const WINDOW_OPEN_CALLS: [string, string][] = [
  ['top', `window.open('${LANDED}', '_self')`],
  ['top', `window.open('${LANDED}', '_SeLf')`],
  ['top', `window.open('${LANDED}', '_parent')`],
  ['top', `window.open('${LANDED}', '_top')`],
  ['top', `window.open('${LANDED}', 'child')`],
  ['top', `window.open('${LANDED}', 'grandchild')`],
  ['top', `(window.name = 'mine', window.open('${LANDED}', 'mine'))`],
  ['child', `window.open('${LANDED}', '_parent')`],
  ['child', `window.open('${LANDED}', '_top')`],
  ['grandchild', `window.open('${LANDED}', '_parent')`],
  ['grandchild', `window.open('${LANDED}', 'child')`],
  ['top', `window.open('${LANDED}', '_self', 'noopener')`],
  ['top', `window.open('${LANDED}')`],
  ['top', `window.open('${LANDED}', '')`],
  ['top', `window.open('${LANDED}', '_blank')`],
  ['top', `window.open('${LANDED}', 'nobody')`],
  ['top', `window.open('${LANDED}', 'child', 'noopener')`],
  ['top', `window.open('${LANDED}', 'child', 'noreferrer')`],
  ['top', `window.open('${LANDED}', 'open')`],
  ['top', `window.open('${LANDED}', 'top')`],
  ['top', `window.open('${LANDED}', 'remote')`],
  ['top', `window.open('${LANDED}', 'remotechild')`],
  ['child', `window.open('${LANDED}', 'remote')`],
  ['child', `window.open('${LANDED}', 'grandchild')`],
];
