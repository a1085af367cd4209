/** @jest-environment ./jest/network-env.js */
// How long the app takes from its start to the main web view's first request: cold (a fresh
// install, nothing stored) and warm (the user and the last snapshot kept by an earlier run), with
// the network requests the app made before it; warm again on a network that answers nothing, which
// shows that a warm launch waits for no round trip. Run with `npm run bench`.
import { screen } from '@testing-library/react-native';

import { shownAddress, startApp, stopApps } from '../test-support/appUnderTest';
import { freePort } from '../tools/backend/emulators';
import { clearFirestore, installNodeNetwork, writeConfigDocument } from '../test-support/backend';
import { silentPort } from '../test-support/portForward';
import { leaveActEnvironment, now, summary } from './stats';

installNodeNetwork();
jest.setTimeout(180_000);

const project = { projectId: 'demo-quorvalen-bench-launch' };
const ADDRESS = 'https://launch.example/';
const RUNS = 10;

type Launch = { readonly ms: number; readonly requestsBefore: readonly string[] };

/** Notes every request the app's SDKs start, named by service and path. */
function watchRequests(): { since(at: number, until: number): string[] } {
  const started: { at: number; what: string }[] = [];
  const note = (url: string) => {
    const { pathname } = new URL(url);
    // ".../v1/accounts:lookup" and ".../google.firestore.v1.Firestore/Listen/channel" by their method
    const method = pathname.split('/').filter((part) => part !== '' && part !== 'channel').pop();
    started.push({ at: now(), what: `${pathname.includes('identitytoolkit') ? 'Auth' : 'Firestore'} ${method}` });
  };
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    note(input instanceof Request ? input.url : String(input));
    return realFetch(input, init);
  };
  const prototype = globalThis.XMLHttpRequest.prototype;
  const open = prototype.open as (this: XMLHttpRequest, method: string, url: string, ...rest: unknown[]) => void;
  prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    note(String(url));
    open.call(this, method, String(url), ...rest);
  } as typeof prototype.open;
  return {
    since: (at, until) => started.filter((request) => request.at >= at && request.at < until).map((request) => request.what),
  };
}

type Network = 'emulators' | 'silent';

async function launch(requests: ReturnType<typeof watchRequests>, relaunch: boolean, network: Network = 'emulators'): Promise<Launch> {
  // Ports on which every connection is taken and never answered, in place of the emulators.
  const silent = network === 'silent' ? { firestorePort: await freePort(), authPort: await freePort() } : {};
  const listeners = await Promise.all(Object.values(silent).map(silentPort));
  let firstRequestAt: number | undefined;
  const onCommit = () => {
    if (firstRequestAt === undefined && shownAddress() === ADDRESS) firstRequestAt = now();
  };
  const startedAt = now();
  await startApp({ ...project, ...silent, relaunch, onCommit });
  while (firstRequestAt === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
  const launched = { ms: firstRequestAt - startedAt, requestsBefore: requests.since(startedAt, firstRequestAt) };
  screen.unmount();
  // The app shuts down only once its requests end: let them fail first.
  await Promise.all(listeners.map((listener) => listener.close()));
  await stopApps();
  return launched;
}

function requestsLine(launches: readonly Launch[]): string {
  const counts = launches.map((run) => run.requestsBefore.length);
  const kinds = [...new Set(launches.flatMap((run) => run.requestsBefore))];
  return `${Math.min(...counts)}–${Math.max(...counts)} requests before it${kinds.length > 0 ? `: ${kinds.join(', ')}` : ''}`;
}

test('launch', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  leaveActEnvironment();
  await clearFirestore(project);
  await writeConfigDocument({ domain: ADDRESS }, project);
  const requests = watchRequests();

  await launch(requests, false); // warms up the modules and the emulators; not counted
  const cold: Launch[] = [];
  for (let run = 0; run < RUNS; run++) cold.push(await launch(requests, false));
  const warm: Launch[] = [];
  for (let run = 0; run < RUNS; run++) warm.push(await launch(requests, true));
  const warmSilent: Launch[] = [];
  for (let run = 0; run < RUNS; run++) warmSilent.push(await launch(requests, true, 'silent'));

  process.stdout.write(
    [
      `launch to the main web view's first request over ${RUNS} launches each:`,
      `  cold (nothing stored)          ${summary(cold.map((run) => run.ms))}; ${requestsLine(cold)}`,
      `  warm (user and snapshot kept)  ${summary(warm.map((run) => run.ms))}; ${requestsLine(warm)}`,
      `  warm, network answers nothing  ${summary(warmSilent.map((run) => run.ms))}; ${requestsLine(warmSilent)}`,
      '',
    ].join('\n'),
  );
});
