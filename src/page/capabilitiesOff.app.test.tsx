// A build without notifications, the browser sign-in and downloads: the page gets what an unknown
// handler gets, and what it hands over goes nowhere.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { resetFiles, sharedFiles } from '../../test-support/files';
import { callFromPage, nativeWebViews, postFromPage, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;

let log: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  resetFiles();
});

async function showSiteWithout() {
  const app = await renderApp({ pushNotifications: undefined, authSession: undefined, fileOffer: undefined });
  await app.deliver({ domain: `${SITE}/` });
  log.mockClear();
  return app;
}

describe('a build without notifications, browser sign-in and downloads', () => {
  it.each<[string, unknown[]]>([
    ['requestPushToken', []],
    ['authReturnUrl', []],
    ['authInBrowser', [{ url: `${SITE}/signin` }]],
    ['noSuchHandler', []],
  ])('answers "%s" with null and prints nothing, as for an unknown name', async (name, args) => {
    const results = watchResults();
    await showSiteWithout();
    expect(await results.resultOf(callFromPage(mainView(), `${SITE}/`, name, args))).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('still shares, which every build has', async () => {
    const results = watchResults();
    const app = await showSiteWithout();
    expect(await results.resultOf(callFromPage(mainView(), `${SITE}/`, 'share', [{ url: `${SITE}/a` }]))).toBeNull();
    expect(app.services.shareSheet.shareText).toHaveBeenCalledWith(`${SITE}/a`);
  });

  it.each([
    ['without downloads', false, { fileOffer: undefined }],
    ['with downloads', true, {}],
  ])('gives the main page a script %s that holds the downloads part=%s', async (_, holdsPart, overrides) => {
    const app = await renderApp(overrides);
    await app.deliver({ domain: `${SITE}/` });
    const script: string = mainView().props.injectedJavaScriptBeforeContentLoaded;
    expect(['__quorvalenDownload', 'revokeObjectURL', "'download'"].map((part) => script.includes(part))).toEqual([holdsPart, holdsPart, holdsPart]);
  });

  it('saves nothing of a file that the page hands over, and tells the user nothing', async () => {
    await showSiteWithout();
    const chunk = Buffer.from('a,b\n').toString('base64');
    postFromPage(mainView(), `${SITE}/`, { kind: 'download', id: 1, name: 'x.csv', type: 'text/csv', size: 4, index: 0, count: 1, chunk });
    // Long enough for a build with downloads to have offered it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(sharedFiles).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});
