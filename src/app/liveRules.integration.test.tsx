/** @jest-environment ./jest/network-env.js */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, waitFor } from '@testing-library/react-native';
import { setLogLevel } from 'firebase/firestore';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { freePort } from '../../tools/backend/emulators';
import { shownAddress, startApp, stepAndWaitFor, stopApps } from '../../test-support/appUnderTest';
import { clearFirestore, installNodeNetwork, writeConfigDocument, writeRulesDocument } from '../../test-support/backend';
import { fireNative, nativeWebViews } from '../../test-support/nativeWebView';
import { operatorCommand } from '../../test-support/operatorCommand';
import { RULES_SHAPE } from '../rules';
import { actInSystemBrowser } from '../../test-support/webBrowser';

installNodeNetwork();
// The offline relaunch meets unreachable ports, which the SDK warns of.
setLogLevel('silent');

const project = { projectId: 'demo-quorvalen-live-rules' };
const SITE = 'https://shop.example/';
const PARTNER = 'https://partner.example';

const TO_TAB = { rules: [{ match: `${PARTNER}/*`, navigation: 'browserTab', window: 'main' }], settings: { v: 1 } };

let lastLock = 0;

/** The main web view asks, as the native side does, whether its main frame may go to `url`; the app's answer. */
async function navigate(url: string): Promise<boolean> {
  const lockIdentifier = ++lastLock;
  fireNative(nativeWebViews()[0]!, 'onShouldStartLoadWithRequest', {
    url,
    isTopFrame: true,
    lockIdentifier,
    navigationType: 'click',
    mainDocumentURL: url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  });
  await act(async () => {});
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`No answer for the navigation to ${url}`);
  return answer[0];
}

let log: jest.SpyInstance;
let tabs: string[];
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  tabs = [];
  actInSystemBrowser(async (url) => {
    tabs.push(url);
    return null;
  });
  await clearFirestore(project);
  await writeConfigDocument({ domain: SITE }, project);
});
afterEach(async () => {
  await stopApps();
  jest.restoreAllMocks();
});

describe('the operator’s rules against the emulators', () => {
  it('change what the next link and window do while the app runs, and a bad document changes nothing', async () => {
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    expect(await navigate(`${PARTNER}/a`)).toBe(true);

    // Each try before the rules arrive loads; the first one after opens the tab.
    await writeRulesDocument(TO_TAB, project);
    await waitFor(async () => expect(await navigate(`${PARTNER}/b`)).toBe(false));
    await waitFor(() => expect(tabs).toEqual([`${PARTNER}/b`]));

    // Without a rule, a full window on Android goes to the browser app; under it, to the main view.
    fireNative(nativeWebViews()[0]!, 'onOpenWindow', { targetUrl: `${PARTNER}/window` });
    await waitFor(() => expect(shownAddress()).toBe(`${PARTNER}/window`));

    await stepAndWaitFor(
      () => writeRulesDocument({ rules: [{ match: `${PARTNER}/*`, navigation: 'sideways' }, { match: 7 }] }, project),
      () => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Rules refused: rules\[0\]\.navigation: /)),
    );
    expect(await navigate(`${PARTNER}/c`)).toBe(false);
    await waitFor(() => expect(tabs).toEqual([`${PARTNER}/b`, `${PARTNER}/c`]));

    // No document: the built-in behaviour again.
    await writeRulesDocument(null, project);
    await waitFor(async () => expect(await navigate(`${PARTNER}/d`)).toBe(true));
    expect(log.mock.calls).toEqual([
      [SITE],
      [expect.stringMatching(/^request: WindowRequest\{url: "https:\/\/partner\.example\/window"/)],
      ['AAAAA'],
      [expect.stringMatching(/^Rules refused: /)],
    ]);
  });

  it('holds at a launch without network: the last good rules, not a refused document that came after them', async () => {
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    await writeRulesDocument(TO_TAB, project);
    await waitFor(async () => expect(await navigate(`${PARTNER}/online`)).toBe(false));
    await stepAndWaitFor(
      () => writeRulesDocument({ rules: [{ match: `${PARTNER}/*`, navigation: 'none' }], extra: 1 }, project),
      () => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Rules refused: extra: /)),
    );
    await stopApps();

    // Nothing listens on these ports: the device is offline.
    await startApp({ ...project, firestorePort: await freePort(), authPort: await freePort(), relaunch: true });
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    await waitFor(async () => expect(await navigate(`${PARTNER}/offline`)).toBe(false));
    await waitFor(() => expect(tabs).toEqual([`${PARTNER}/online`, `${PARTNER}/offline`]));
  });

  it('never hold up the first page: a first launch opens the site under the built-in rules', async () => {
    await writeRulesDocument(TO_TAB, project);
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    await waitFor(async () => expect(await navigate(`${PARTNER}/e`)).toBe(false));
  });
});

describe('the operator’s commands and a running app', () => {
  const rules = (...args: string[]): Promise<string | undefined> => operatorCommand('rules', project.projectId, ...args);

  it('take back a change with undo, live', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-undo-'));
    const written = (name: string, data: object): string => {
      fs.writeFileSync(path.join(folder, name), JSON.stringify(data));
      return path.join(folder, name);
    };
    try {
      await startApp(project);
      await waitFor(() => expect(shownAddress()).toBe(SITE));
      expect(await rules('set', written('tab.json', TO_TAB), '--yes')).toBeUndefined();
      await waitFor(async () => expect(await navigate(`${PARTNER}/a`)).toBe(false));
      await waitFor(() => expect(tabs).toEqual([`${PARTNER}/a`]));

      expect(await rules('set', written('nowhere.json', { rules: [{ match: `${PARTNER}/*`, navigation: 'none' }] }), '--yes')).toBeUndefined();
      await waitFor(async () => expect(await navigate(`${PARTNER}/b`)).toBe(false));
      expect(tabs).toEqual([`${PARTNER}/a`]);

      // The document that the last set replaced is in force again: the browser tab, not nowhere.
      expect(await rules('undo', '--yes')).toBeUndefined();
      await waitFor(async () => {
        expect(await navigate(`${PARTNER}/c`)).toBe(false);
        expect(tabs.at(-1)).toBe(`${PARTNER}/c`);
      });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('carry rules that name {site} to the address that the domain moves to, at once', async () => {
    await writeRulesDocument({ shapeVersion: RULES_SHAPE, rules: [{ match: '{site}/help/*', navigation: 'browserTab' }] }, project);
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    await waitFor(async () => expect(await navigate(`${SITE}help/a`)).toBe(false));

    const MOVED = 'https://moved.example/';
    expect(await operatorCommand('domain', project.projectId, 'set', MOVED)).toBeUndefined();
    await waitFor(() => expect(shownAddress()).toBe(MOVED));
    expect(await navigate(`${MOVED}help/b`)).toBe(false);
    // The old host is another site now, which no rule names.
    expect(await navigate(`${SITE}help/c`)).toBe(true);
    expect(tabs).toEqual([`${SITE}help/a`, `${MOVED}help/b`]);
  });

  it('leave out of a document of a newer shape what this app does not know, and say so in one line', async () => {
    await startApp(project);
    await waitFor(() => expect(shownAddress()).toBe(SITE));
    await stepAndWaitFor(
      () =>
        writeRulesDocument(
          {
            shapeVersion: RULES_SHAPE + 1,
            rules: [
              { match: `${PARTNER}/*`, navigation: 'browserTab', statusBar: 'hidden' },
              { match: `${PARTNER}/x/*`, navigation: 'sheet' },
            ],
            layout: { compact: true },
          },
          project,
        ),
      () => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Rules of shape /)),
    );
    expect(await navigate(`${PARTNER}/x/y`)).toBe(false);
    await waitFor(() => expect(tabs).toEqual([`${PARTNER}/x/y`]));
    expect(log.mock.calls.filter(([line]) => /^Rules /.test(String(line)))).toEqual([
      [`Rules of shape ${RULES_SHAPE + 1} (this app knows ${RULES_SHAPE}): ignored layout, rules[0].statusBar, rules[1].navigation`],
    ]);
  });
});
