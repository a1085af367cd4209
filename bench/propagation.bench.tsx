/** @jest-environment ./jest/network-env.js */
// How long a change of "domain" takes to reach the screen, next to the SDK's own delivery of the
// same writes. Run with `npm run bench`.
import { doc, onSnapshot } from 'firebase/firestore';

import { shownAddress, startApp, stopApps } from '../test-support/appUnderTest';
import { clearFirestore, installNodeNetwork, writeConfigDocument } from '../test-support/backend';
import { openFirebaseClient } from '../test-support/firebase-client';

installNodeNetwork();
jest.setTimeout(120_000);
// Snapshots land when the network says, as in the app: React schedules them itself, no act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const project = { projectId: 'demo-quorvalen-bench' };
const WRITES = 40;
const WARM_UP = 5;

type Arrival = { address: string; at: number };

function waitFor(arrivals: Arrival[], address: string): Promise<number> {
  return new Promise((resolve) => {
    const poll = () => {
      const arrival = arrivals.find((candidate) => candidate.address === address);
      if (arrival) resolve(arrival.at);
      else setTimeout(poll, 1);
    };
    poll();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

test('configuration propagation', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await clearFirestore(project);
  await writeConfigDocument({ domain: 'https://bench.example/0' }, project);

  const rendered: Arrival[] = [];
  let mounted = false;
  const recordShown = () => {
    const address = mounted ? shownAddress() : undefined;
    if (address !== undefined) rendered.push({ address, at: performance.now() });
  };
  await startApp({ ...project, onCommit: recordShown });
  mounted = true;
  recordShown();
  const sdk: Arrival[] = [];
  const client = await openFirebaseClient({ ...project, signedIn: true });
  const unsubscribe = onSnapshot(doc(client.db, 'quorvalen', 'config'), (snapshot) => {
    const address = snapshot.data()?.domain;
    if (typeof address === 'string') sdk.push({ address, at: performance.now() });
  });
  await Promise.all([waitFor(rendered, 'https://bench.example/0'), waitFor(sdk, 'https://bench.example/0')]);

  const appLatencies: number[] = [];
  const sdkLatencies: number[] = [];
  for (let write = 1; write <= WRITES + WARM_UP; write++) {
    const address = `https://bench.example/${write}`;
    const start = performance.now();
    await writeConfigDocument({ domain: address }, project);
    const [shownAt, deliveredAt] = await Promise.all([waitFor(rendered, address), waitFor(sdk, address)]);
    if (write > WARM_UP) {
      appLatencies.push(shownAt - start);
      sdkLatencies.push(deliveredAt - start);
    }
  }
  unsubscribe();
  await client.close();
  await stopApps();

  const app = median(appLatencies);
  const raw = median(sdkLatencies);
  process.stdout.write(
    [
      `configuration propagation over ${WRITES} writes (medians, after ${WARM_UP} warm-up writes):`,
      `  SDK snapshot latency      ${raw.toFixed(1)} ms`,
      `  app tree shows address    ${app.toFixed(1)} ms`,
      `  added by the app          ${(app - raw).toFixed(1)} ms (goal: under 16 ms)`,
      `  ratio app / SDK           ${(app / raw).toFixed(2)}`,
      '',
    ].join('\n'),
  );
});
