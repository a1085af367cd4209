import { screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'puppeteer-core';

import { type Chromium, launchChromium } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

let chromium: Chromium;
let site: DemoSite;
let page: Page;
beforeAll(async () => {
  [chromium, site] = await Promise.all([launchChromium(), serveDemoSite()]);
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close()]);
});
let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  page = await chromium.browser.newPage();
});
afterEach(async () => {
  await chromium.closePages();
  jest.restoreAllMocks();
});

const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

/** The app on `platform` showing the demo site in Chromium, with the library's bridge of that platform, under `rules`. */
async function showDemoSite(platform: 'ios' | 'android', rules: Record<string, unknown>) {
  const app = await renderApp({ platform });
  await app.deliver({ domain: `${site.origin}/` });
  await app.document('quorvalen/rules').deliver(rules);
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!, { bridge: platform === 'ios' ? 'ios' : undefined });
  await page.goto(`${site.origin}/`);
  return app;
}

describe('the demo site in Chromium, in the app, under the operator’s rules', () => {
  it('opens a link with target="_blank" on iOS in the popup under a window rule for iOS', async () => {
    await showDemoSite('ios', { rules: [{ match: `${site.origin}/*`, platform: 'ios', window: 'popup' }] });
    await page.click('a[target="_blank"]');
    await waitFor(() => expect(popupAddresses()).toEqual([`${site.origin}/second.html`]));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^request: .*second\.html.*source: "target"/));
    expect(log).toHaveBeenCalledWith('AAAAA');
  });

  it.each(['ios', 'android'] as const)('answers "rulesSettings" on %s with the settings of the rules in force', async (platform) => {
    const app = await showDemoSite(platform, { rules: [], settings: { banner: 'sale', nested: { on: true } } });
    const ask = (): Promise<unknown> =>
      page.evaluate(
        "new Promise((done) => { const ask = (app) => app.callHandler('rulesSettings').then(done); if (window.QuorvalenApp) ask(window.QuorvalenApp); else window.addEventListener('quorvalenappready', () => ask(window.QuorvalenApp), { once: true }); })",
      );
    expect(await ask()).toEqual({ banner: 'sale', nested: { on: true } });
    await app.document('quorvalen/rules').deliver({ rules: [], settings: { banner: 'none' } });
    expect(await ask()).toEqual({ banner: 'none' });
  });
});
