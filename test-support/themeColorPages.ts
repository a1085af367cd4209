// Pages that give themselves a theme colour, or not, as a site does in its head.
const page = (head: string, body = ''): string => `<!doctype html><html><head>${head}</head><body><p>A page</p>${body}</body></html>`;
const meta = (content: string, media?: string): string =>
  `<meta name="theme-color"${media === undefined ? '' : ` media="${media}"`} content="${content}">`;

export const THEME_COLOR_PAGES: Readonly<Record<string, string>> = {
  // Where a test starts: a colour that no other page has, so each step shows a change.
  '/start': page(meta('#4a148c')),
  '/green': page(meta('#2e7d32')),
  '/white': page(meta('white')),
  '/pair': page(meta('#ffeb3b', '(prefers-color-scheme: light)') + meta('hsl(120deg 100% 20%)', '(prefers-color-scheme: dark)')),
  '/none': page('<meta name="description" content="#2e7d32">'),
  // The browser passes over a content that is no colour, to the next.
  '/second': page(meta('a colour') + meta('rgb(183 28 28)')),
  '/translucent': page(meta('rgba(46, 125, 50, 0.5)')),
  // Script of the page changes its colour, or takes it away.
  '/script': page(
    meta('#2e7d32'),
    `<script>
      window.recolour = function (color) { document.querySelector('meta[name="theme-color"]').setAttribute('content', color); };
      window.uncolour = function () { document.querySelector('meta[name="theme-color"]').remove(); };
    </script>`,
  ),
  // No colour of its own, around a frame of another site (other.test, on the same port) that has one.
  '/framing': page('', `<script>document.write('<iframe src="http://other.test:' + location.port + '/green"></iframe>');</script>`),
};
