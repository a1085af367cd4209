import { screen, waitFor } from '@testing-library/react-native';

import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

let webkit: WebKit;
let site: DemoSite;
beforeAll(async () => {
  [webkit, site] = await Promise.all([launchWebKit(), serveDemoSite()]);
});
afterAll(async () => {
  await Promise.all([webkit?.close(), site?.close()]);
});
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri);

/** The app on iOS showing the demo site in WebKit, under `rules` once the site is there. */
async function showDemoSite(rules: Record<string, unknown>) {
  const app = await renderApp({ platform: 'ios' });
  await app.deliver({ domain: `${site.origin}/` });
  await app.document('quorvalen/rules').deliver(rules);
  await showInWebKitView(webkit, () => nativeWebViews()[0]!);
  return app;
}

async function clickBlankLink(): Promise<void> {
  await webkit.evaluate('document.querySelector(\'a[target="_blank"]\').click()');
  await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^request: .*second\.html.*source: "target"/)));
  expect(log).toHaveBeenCalledWith('AAAAA');
}

describe('the demo site in WebKit, in the app on iOS, under the operator’s rules', () => {
  it('opens a link with target="_blank" in the popup under a window rule for iOS', async () => {
    await showDemoSite({ rules: [{ match: `${site.origin}/*`, platform: 'ios', window: 'popup' }] });
    await clickBlankLink();
    await waitFor(() => expect(popupAddresses()).toEqual([`${site.origin}/second.html`]));
  });

  it('loads it in the main view under a rule that says so, and not under a rule for Android', async () => {
    await showDemoSite({
      rules: [
        { match: `${site.origin}/*`, platform: 'android', window: 'popup' },
        { match: `${site.origin}/second.html`, platform: 'ios', window: 'main' },
      ],
    });
    await clickBlankLink();
    await waitFor(() => expect(nativeWebViews()[0]!.props.source?.uri).toBe(`${site.origin}/second.html`));
    expect(popupAddresses()).toEqual([]);
  });

  it('answers "rulesSettings" with the settings of the rules in force', async () => {
    const app = await showDemoSite({ rules: [], settings: { banner: 'sale', level: 2 } });
    const ask = async (): Promise<unknown> => {
      await webkit.evaluate(
        "document.title = ''; window.QuorvalenApp.callHandler('rulesSettings').then((s) => { document.title = JSON.stringify(s); }); true",
      );
      await waitFor(async () => expect(await webkit.evaluate('document.title')).not.toBe(''));
      return JSON.parse((await webkit.evaluate('document.title')) as string);
    };
    expect(await ask()).toEqual({ banner: 'sale', level: 2 });
    await app.document('quorvalen/rules').deliver(undefined);
    expect(await ask()).toEqual({});
  });
});
