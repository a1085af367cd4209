/** @jest-environment ./jest/network-env.js */
import { screen, waitFor } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { shownAddress, startApp, stepAndWaitFor, stopApps } from '../../test-support/appUnderTest';
import { clearFirestore, installNodeNetwork, writeConfigDocument, writeRulesDocument } from '../../test-support/backend';
import { nativeWebViews, postFromPage } from '../../test-support/nativeWebView';

installNodeNetwork();

const project = { projectId: 'demo-quorvalen-presentation' };
const SITE = 'https://shop.example/';
const topBarShown = () => screen.queryByRole('button', { name: 'Refresh' }) !== null;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
  await writeConfigDocument({ domain: SITE }, project);
});
afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

it('follows each write of the rules on the page shown, without a reload', async () => {
  const reload = jest.spyOn(Commands, 'reload');
  await startApp(project);
  await waitFor(() => expect(shownAddress()).toBe(SITE));
  expect(topBarShown()).toBe(true);

  await stepAndWaitFor(
    () => writeRulesDocument({ rules: [{ match: `${SITE}*`, topBar: 'hidden', pullToRefresh: true }] }, project),
    () => expect(topBarShown()).toBe(false),
  );
  postFromPage(nativeWebViews()[0]!, SITE, { kind: 'pulledDown' });
  expect(reload).toHaveBeenCalledTimes(1);

  await stepAndWaitFor(
    () => writeRulesDocument({ rules: [{ match: `${SITE}*`, pullToRefresh: false }] }, project),
    () => expect(topBarShown()).toBe(true),
  );
  postFromPage(nativeWebViews()[0]!, SITE, { kind: 'pulledDown' });
  expect(reload).toHaveBeenCalledTimes(1);
  expect(shownAddress()).toBe(SITE);
});
