/** @jest-environment ./jest/network-env.js */
// How long the app itself takes to show a new "domain": for each write, from the moment the app's
// snapshot handler gets the snapshot to the commit that gives the main web view its new source,
// both in the same process. Beside it, two plain SDK clients listening to the same writes: the
// difference between their deliveries is the noise of comparing two clients. Run with `npm run bench`.
import { doc, onSnapshot } from 'firebase/firestore';

import { shownAddress, startApp, stopApps } from '../test-support/appUnderTest';
import { clearFirestore, installNodeNetwork, writeConfigDocument } from '../test-support/backend';
import { type FirebaseClient, openFirebaseClient } from '../test-support/firebase-client';
import { leaveActEnvironment, loadAverageLine, now, summary } from './stats';

installNodeNetwork();
jest.setTimeout(120_000);

const project = { projectId: 'demo-quorvalen-bench' };
const WRITES = 40;
const WARM_UP = 5;

/** When each address first arrived somewhere. */
class Arrivals {
  private readonly times = new Map<string, number>();
  note(address: unknown): void {
    if (typeof address === 'string' && !this.times.has(address)) this.times.set(address, now());
  }
  async of(address: string): Promise<number> {
    for (;;) {
      const at = this.times.get(address);
      if (at !== undefined) return at;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
}

function listen(client: FirebaseClient, arrivals: Arrivals): () => void {
  return onSnapshot(doc(client.db, 'quorvalen', 'config'), (snapshot) => arrivals.note(snapshot.data()?.domain));
}

test('configuration propagation', async () => {
  const delivered = new Arrivals();
  // The app prints each "domain" as the first thing its snapshot handler does.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => delivered.note(line));
  await clearFirestore(project);
  await writeConfigDocument({ domain: 'https://bench.example/0' }, project);

  const committed = new Arrivals();
  await startApp({ ...project, onCommit: () => committed.note(shownAddress()) });
  // From here on, React renders the snapshots when they land, as in the app, with no act() around them.
  leaveActEnvironment();
  const [first, second] = [new Arrivals(), new Arrivals()];
  const clients = [await openFirebaseClient({ ...project, signedIn: true }), await openFirebaseClient({ ...project, signedIn: true })];
  const unsubscribes = [listen(clients[0]!, first), listen(clients[1]!, second)];
  await Promise.all([committed, first, second].map((arrivals) => arrivals.of('https://bench.example/0')));

  const loadBefore = loadAverageLine('before');
  const appIntervals: number[] = [];
  const controls: number[] = [];
  const toScreen: number[] = [];
  const toSdk: number[] = [];
  for (let write = 1; write <= WRITES + WARM_UP; write++) {
    const address = `https://bench.example/${write}`;
    const start = now();
    await writeConfigDocument({ domain: address }, project);
    const [deliveredAt, committedAt, firstAt, secondAt] = await Promise.all([
      delivered.of(address),
      committed.of(address),
      first.of(address),
      second.of(address),
    ]);
    if (write <= WARM_UP) continue;
    appIntervals.push(committedAt - deliveredAt);
    controls.push(secondAt - firstAt);
    toScreen.push(committedAt - start);
    toSdk.push(firstAt - start);
  }
  unsubscribes.forEach((unsubscribe) => unsubscribe());
  await Promise.all(clients.map((client) => client.close()));
  await stopApps();

  process.stdout.write(
    [
      `configuration propagation over ${WRITES} writes (after ${WARM_UP} warm-up writes), each measured on its own:`,
      loadBefore,
      `  app: snapshot handler to committed source   ${summary(appIntervals)} (goal: under 16 ms)`,
      `  control: second SDK client minus first      ${summary(controls)}`,
      `  control: size of that difference            ${summary(controls.map(Math.abs))}`,
      `  write to SDK snapshot                       ${summary(toSdk)}`,
      `  write to the app showing the address        ${summary(toScreen)}`,
      loadAverageLine('after'),
      '',
    ].join('\n'),
  );
});
