import type { Page } from 'puppeteer-core';

import { type Chromium, LIBRARY_BRIDGES, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { originOf } from '../platform/webview';
import { validateRulesDocument } from '../rules';
import { addressParts } from '../rules/urlPattern';
import { devicePageDecision } from './devicePages';
import { trustedOriginRule } from './trustedOrigins';

// One host written in the forms that a page, a link or an operator may use. Chromium's URL parser,
// Android's engine, reads each as the web view reports it.
const UGC_FORMS = [
  'https://ugc.site.example/',
  'https://UGC.Site.EXAMPLE/',
  'https://ugc.site.example./',
  'https://ugc.site.example../',
  'https://ugc.site.example:8443/',
  'https://ugc.site.example.:8443/x?q#f',
  'https://ugc.site.example:443/',
  'https://ugc.site.example:0443/',
  'https://ugc%2Esite.example/',
  'https://%55gc.site.example/',
  'https://ｕｇｃ.site.example/',
  'https://ugc.site.example。/',
  'https://user:pw@ugc.site.example:8443/',
  'https://ugc.site.example\\@www.site.example/',
  'https://ügc.site.example/',
  'https://ÜGC.site.example.:8443/',
  'https://xn--gc-wka.site.example/',
];
// Hosts of the same site that no rule names.
const OTHER_FORMS = ['https://site.example/', 'https://www.site.example:8443/', 'https://WWW.site.example./'];

const SITE = 'https://site.example/';
const RULES = validateRulesDocument({
  rules: [
    { match: 'https://ugc.site.example/*', bridge: false },
    { match: 'https://ügc.site.example/*', bridge: false },
  ],
});

// One browser for the file: its URL parser reads the forms, and its .test hosts show them in the app.
let chromium: Chromium;
let server: PageServer;
let page: Page;
beforeAll(async () => {
  [chromium, server] = await Promise.all([launchChromium({ testHosts: true }), servePages({ '/': '<!doctype html><title>a page</title>' })]);
  page = await chromium.browser.newPage();
});
afterAll(() => Promise.all([chromium?.close(), server?.close()]));

type Reading = { readonly href: string; readonly origin: string; readonly hostname: string; readonly port: string } | 'invalid';

test('the trust rule, the patterns and the device rule read every form of a host as Chromium does, and a rule for the host takes trust from all of them', async () => {
  if (!RULES.ok) throw new Error('the rules do not validate');
  const forms = [...UGC_FORMS, ...OTHER_FORMS];
  const chromiums = (await page.evaluate(
    `${JSON.stringify(forms)}.map((form) => { try { const url = new URL(form); return { href: url.href, origin: url.origin, hostname: url.hostname, port: url.port }; } catch { return 'invalid'; } })`,
  )) as Reading[];
  const bridgeRule = (origin: string) => RULES.rules.verdictFor(`${origin}/`, 'android').bridge;
  const trusts = trustedOriginRule(SITE, [], bridgeRule);

  // The origin of the form as written (a configured address, a link), the patterns' reading of the
  // address as the web view reports it.
  const readings = forms.map((form, index) => {
    const chromium = chromiums[index]!;
    const parts = chromium === 'invalid' ? undefined : addressParts(chromium.href);
    return { form, chromium, app: { origin: originOf(form), hostname: parts?.hostname, port: parts?.port } };
  });
  expect(readings.filter(({ chromium, app }) => chromium === 'invalid' || chromium.origin !== app.origin || chromium.hostname !== app.hostname || chromium.port !== app.port)).toEqual([]);

  // Asked with the origin that the web view reports, as the bridge and the device rule are.
  const verdicts = forms.map((form, index) => {
    const origin = (chromiums[index] as Exclude<Reading, 'invalid'>).origin;
    return { form, bridge: trusts(origin), device: devicePageDecision({ url: form, isTopFrame: true }, 'load', trusts) };
  });
  expect(verdicts).toEqual([
    ...UGC_FORMS.map((form) => ({ form, bridge: false, device: 'browser-tab' })),
    ...OTHER_FORMS.map((form) => ({ form, bridge: true, device: 'load' })),
  ]);
});

describe.each(LIBRARY_BRIDGES)('in the app, with the library’s %s bridge', (bridge) => {
  afterEach(() => chromium.closePages());

  it('answers no form of a host that a bridge: false rule names, on any port', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { port } = new URL(server.origin);
    const app = await renderApp({ platform: bridge === 'ios' ? 'ios' : 'android' });
    await app.deliver({ domain: `http://site.test:${port}/` });
    await app.document('quorvalen/rules').deliver({ rules: [{ match: 'http://ugc.site.test/*', bridge: false }], settings: { operator: true } });
    const view = await chromium.browser.newPage();
    await showInView(chromium.browser, view, () => nativeWebViews()[0]!, { bridge });
    const settingsAt = async (address: string): Promise<unknown> => {
      await view.goto(address);
      return view.evaluate(
        "new Promise((done) => { const ask = (app) => app.callHandler('rulesSettings').then(done); if (window.QuorvalenApp) ask(window.QuorvalenApp); else window.addEventListener('quorvalenappready', () => ask(window.QuorvalenApp), { once: true }); })",
      );
    };
    const answers: Record<string, unknown> = {};
    for (const host of ['www.site.test', 'ugc.site.test', 'ugc.site.test.', 'UGC.Site.Test']) answers[host] = await settingsAt(`http://${host}:${port}/`);
    expect(answers).toEqual({ 'www.site.test': { operator: true }, 'ugc.site.test': null, 'ugc.site.test.': null, 'UGC.Site.Test': null });
    jest.restoreAllMocks();
  });
});
