import { act } from '@testing-library/react-native';

import { callFromPage, nativeWebViews, postFromPage, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';
// Far past a console line, and within what one message of the page may carry.
const HUGE = 1024 * 1024;
const mainView = () => nativeWebViews()[0]!;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function showSite() {
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: `${SITE}/` });
  log.mockClear();
  return app;
}

/** Every line printed since the site was shown; each must be one short line. */
function printedLines(): string[] {
  const lines = log.mock.calls.map(([line]) => line as string);
  for (const line of lines) {
    expect(line).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    expect(line.length).toBeLessThan(5_000);
  }
  return lines;
}

describe('console lines that carry text a page chose', () => {
  it('cuts a huge handler name from an untrusted page and escapes its line breaks', async () => {
    const results = watchResults();
    await showSite();
    const huge = callFromPage(mainView(), 'https://evil.example/', 'x'.repeat(HUGE), []);
    const broken = callFromPage(mainView(), 'https://evil.example/', 'share\nrefused: nothing', []);
    expect(await results.resultOf(huge)).toBeNull();
    expect(await results.resultOf(broken)).toBeNull();
    expect(printedLines()).toEqual([
      expect.stringMatching(/^Script call "x{2000}… \(1046576 more characters\)" refused: https:\/\/evil\.example is not a trusted origin$/),
      'Script call "share\\nrefused: nothing" refused: https://evil.example is not a trusted origin',
    ]);
  });

  it('cuts the address of a page that has no origin', async () => {
    await showSite();
    callFromPage(mainView(), `data:text/html,${'<p>'.repeat(HUGE / 30)}\r\n`, 'share', []);
    const [line] = printedLines();
    expect(line).toMatch(/^Script call "share" refused: data:text\/html,(<p>)+.*… \(\d+ more characters\) is not a trusted origin$/);
  });

  it('cuts a huge bad "share" argument in the printed error', async () => {
    const results = watchResults();
    const app = await showSite();
    const call = callFromPage(mainView(), `${SITE}/`, 'share', [{ url: ['\u001b[2J', 'y'.repeat(HUGE)] }]);
    expect(await results.resultOf(call)).toBeNull();
    expect(app.services.shareSheet.shareText).not.toHaveBeenCalled();
    const [line] = printedLines();
    expect(line).toMatch(/^Script handler "share" failed: TypeError: "url" of "share" must be a text, not \["\\u001b\[2J","y+… \(\d+ more characters\)$/);
  });

  it("names the popup as the reason when a popup's page calls, even from the trusted site", async () => {
    const results = watchResults();
    await showSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    await act(async () => {});
    log.mockClear();
    const call = callFromPage(nativeWebViews()[1]!, `${SITE}/login`, 'userDidAuth', []);
    expect(await results.resultOf(call)).toBeNull();
    expect(printedLines()).toEqual([`Script call "userDidAuth" refused: a popup's page cannot call the app`]);
  });

  it('cuts and escapes the features of a window request, and prints an ordinary one exactly', async () => {
    await showSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/tab`, features: `\u2028${'f'.repeat(HUGE)}` });
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/tab`, features: '' });
    await act(async () => {});
    const lines = printedLines();
    expect(lines[0]).toMatch(/, features: "\\u2028f+… \(\d+ more characters\)\}$/);
    expect(lines.slice(1)).toEqual([
      'AAAAA',
      expect.stringMatching(/^request: WindowRequest\{url: "https:\/\/site\.example\/tab", isDialog: false, windowIdentifier: \d+, source: "window\.open", features: ""\}$/),
      'AAAAA',
    ]);
  });
});
