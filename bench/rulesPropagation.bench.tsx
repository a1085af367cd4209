/** @jest-environment ./jest/network-env.js */
// How soon a rules write is in force in the running app: for each write, from the write to the first
// navigation that the app decides by the new rules, beside a plain SDK client's snapshot of the same
// write. The app is asked as its web view asks, every turn of the event loop. Two plain clients give
// the noise of comparing two deliveries. Run with `npm run bench`.
import { doc, onSnapshot } from 'firebase/firestore';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { shownAddress, startApp, stopApps } from '../test-support/appUnderTest';
import { clearFirestore, installNodeNetwork, writeConfigDocument, writeRulesDocument } from '../test-support/backend';
import { type FirebaseClient, openFirebaseClient } from '../test-support/firebase-client';
import { nativeWebViews } from '../test-support/nativeWebView';
import { leaveActEnvironment, loadAverageLine, now, summary } from './stats';

installNodeNetwork();
jest.setTimeout(120_000);

const project = { projectId: 'demo-quorvalen-bench-rules' };
const SITE = 'https://bench.example/';
const PROBE = 'https://partner.example/page';
const WRITES = 40;
const WARM_UP = 5;

/** Write n sends the probe nowhere when n is odd and lets it load when n is even. */
const rulesOfWrite = (write: number) => ({
  rules: [{ match: 'https://partner.example/*', navigation: write % 2 === 1 ? 'none' : 'app' }],
  settings: { write },
});

let lastLock = 0;

/** Whether the app loads the probe now, asked as the library's iOS layer asks (synchronously). */
function probeLoads(): boolean {
  const lockIdentifier = ++lastLock;
  nativeWebViews()[0]!.props.onShouldStartLoadWithRequest({
    nativeEvent: { url: PROBE, isTopFrame: true, lockIdentifier, navigationType: 'click', mainDocumentURL: PROBE },
  });
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  const answer = calls.find(([, lock]) => lock === lockIdentifier);
  calls.length = 0;
  if (answer === undefined) throw new Error('The app did not answer the probe');
  return answer[0];
}

async function inForce(write: number): Promise<number> {
  const loads = write % 2 === 0;
  while (probeLoads() !== loads) await new Promise((resolve) => setImmediate(resolve));
  return now();
}

/** When each write's snapshot first reached a plain client. */
function listen(client: FirebaseClient): { of(write: number): Promise<number>; stop(): void } {
  const times = new Map<number, number>();
  const stop = onSnapshot(doc(client.db, 'quorvalen', 'rules'), (snapshot) => {
    const write = snapshot.data()?.settings?.write;
    if (typeof write === 'number' && !times.has(write)) times.set(write, now());
  });
  return {
    async of(write) {
      for (;;) {
        const at = times.get(write);
        if (at !== undefined) return at;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    stop,
  };
}

test('rules propagation', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
  await writeConfigDocument({ domain: SITE }, project);
  await writeRulesDocument(rulesOfWrite(0), project);
  await startApp(project);
  leaveActEnvironment();
  while (shownAddress() !== SITE) await new Promise((resolve) => setTimeout(resolve, 1));
  const clients = [await openFirebaseClient({ ...project, signedIn: true }), await openFirebaseClient({ ...project, signedIn: true })];
  const [first, second] = clients.map(listen) as [ReturnType<typeof listen>, ReturnType<typeof listen>];
  await Promise.all([inForce(0), first.of(0), second.of(0)]);

  const loadBefore = loadAverageLine('before');
  const behindSdk: number[] = [];
  const controls: number[] = [];
  const toSdk: number[] = [];
  const toForce: number[] = [];
  for (let write = 1; write <= WRITES + WARM_UP; write++) {
    const start = now();
    const [forceAt, firstAt, secondAt] = await Promise.all([
      inForce(write),
      first.of(write),
      second.of(write),
      writeRulesDocument(rulesOfWrite(write), project),
    ]);
    if (write <= WARM_UP) continue;
    behindSdk.push(forceAt - firstAt);
    controls.push(secondAt - firstAt);
    toSdk.push(firstAt - start);
    toForce.push(forceAt - start);
  }
  first.stop();
  second.stop();
  await Promise.all(clients.map((client) => client.close()));
  await stopApps();

  process.stdout.write(
    [
      `rules propagation over ${WRITES} writes (after ${WARM_UP} warm-up writes), each measured on its own:`,
      loadBefore,
      `  app: rules in force minus SDK snapshot      ${summary(behindSdk)} (goal: within 4 ms)`,
      `  control: second SDK client minus first      ${summary(controls)}`,
      `  control: size of that difference            ${summary(controls.map(Math.abs))}`,
      `  write to SDK snapshot                       ${summary(toSdk)}`,
      `  write to the rules in force in the app      ${summary(toForce)}`,
      loadAverageLine('after'),
      '',
    ].join('\n'),
  );
});
