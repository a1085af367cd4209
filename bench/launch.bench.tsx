/** @jest-environment ./jest/network-env.js */
// How long the app takes from its start to the commit that gives the main web view its address: cold
// (a fresh install, nothing stored) and warm (the user and the last snapshot kept by an earlier run),
// with the network requests the app made before it; warm again on a network that answers nothing,
// which shows that a warm launch waits for no round trip. The operator's rules document is there
// too, and the Listen requests name the documents they ask for: the rules ride on the same stream. The web view is the test stand-in, so the
// figure ends at that commit, before any page request. Run with `npm run bench`.
import { screen } from '@testing-library/react-native';

import { shownAddress, startApp, stopApps } from '../test-support/appUnderTest';
import { freePort } from '../tools/backend/emulators';
import { clearFirestore, installNodeNetwork, writeConfigDocument, writeRulesDocument } from '../test-support/backend';
import { silentPort } from '../test-support/portForward';
import { leaveActEnvironment, loadAverageLine, now, quantile, summary } from './stats';

installNodeNetwork();
jest.setTimeout(300_000);

const project = { projectId: 'demo-quorvalen-bench-launch' };
const ADDRESS = 'https://launch.example/';
const RUNS = 20;

/** One request the app's SDKs made: when it started and when its answer began and ended, if it did. */
type SentRequest = { readonly what: string; readonly at: number; answeredAt?: number; endedAt?: number; asksFor?: readonly string[] };
type Launch = { readonly ms: number; readonly requestsBefore: readonly SentRequest[] };

/** Notes every request the app's SDKs start, named by service and path, and when its answer comes. */
function watchRequests(): { since(at: number, until: number): SentRequest[] } {
  const started: SentRequest[] = [];
  const note = (url: string): SentRequest => {
    const { pathname } = new URL(url);
    // ".../v1/accounts:lookup" and ".../google.firestore.v1.Firestore/Listen/channel" by their method
    const method = pathname.split('/').filter((part) => part !== '' && part !== 'channel').pop();
    const request: SentRequest = { what: `${pathname.includes('identitytoolkit') ? 'Auth' : 'Firestore'} ${method}`, at: now() };
    started.push(request);
    return request;
  };
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const request = note(input instanceof Request ? input.url : String(input));
    const response = await realFetch(input, init);
    request.answeredAt = now();
    // The SDK reads the body itself; a copy tells when it has all come in.
    void response
      .clone()
      .arrayBuffer()
      .then(() => (request.endedAt = now()), () => {});
    return response;
  };
  const prototype = globalThis.XMLHttpRequest.prototype;
  const open = prototype.open as (this: XMLHttpRequest, method: string, url: string, ...rest: unknown[]) => void;
  prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    const request = note(String(url));
    // Firestore's Listen channel streams its answer: the first bytes carry the snapshot long before it ends.
    this.addEventListener('readystatechange', () => {
      if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED) request.answeredAt ??= now();
      if (this.readyState === XMLHttpRequest.DONE) request.endedAt ??= now();
    });
    sent.set(this, request);
    open.call(this, method, String(url), ...rest);
  } as typeof prototype.open;
  // A Listen request's body holds the targets it adds, each naming its document.
  const sent = new WeakMap<XMLHttpRequest, SentRequest>();
  const send = prototype.send as (this: XMLHttpRequest, body?: unknown) => void;
  prototype.send = function (this: XMLHttpRequest, body?: unknown) {
    const request = sent.get(this);
    if (request !== undefined && typeof body === 'string') request.asksFor = documentsNamed(body);
    send.call(this, body);
  } as typeof prototype.send;
  return {
    since: (at, until) => started.filter((request) => request.at >= at && request.at < until),
  };
}

function documentsNamed(body: string): string[] {
  let text = body;
  try {
    text = decodeURIComponent(body.replace(/\+/g, ' '));
  } catch {
    // Not form-encoded: read it as it is.
  }
  return [...new Set([...text.matchAll(/documents\/(quorvalen\/\w+)/g)].map((match) => match[1]!))];
}

type Network = 'emulators' | 'silent';

async function launch(requests: ReturnType<typeof watchRequests>, relaunch: boolean, network: Network = 'emulators'): Promise<Launch> {
  // Ports on which every connection is taken and never answered, in place of the emulators.
  const silent = network === 'silent' ? { firestorePort: await freePort(), authPort: await freePort() } : {};
  const listeners = await Promise.all(Object.values(silent).map(silentPort));
  let committedAt: number | undefined;
  const onCommit = () => {
    if (committedAt === undefined && shownAddress() === ADDRESS) committedAt = now();
  };
  const startedAt = now();
  await startApp({ ...project, ...silent, relaunch, onCommit });
  while (committedAt === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
  const commit = committedAt;
  const requestsBefore = requests.since(startedAt, commit).map((request) => ({
    what: request.what,
    ...(request.asksFor !== undefined && request.asksFor.length > 0 && { asksFor: request.asksFor }),
    at: request.at - startedAt,
    // Only what had happened by the commit: a later answer is no part of this launch.
    answeredAt: request.answeredAt !== undefined && request.answeredAt <= commit ? request.answeredAt - startedAt : undefined,
    endedAt: request.endedAt !== undefined && request.endedAt <= commit ? request.endedAt - startedAt : undefined,
  }));
  const launched = { ms: commit - startedAt, requestsBefore };
  screen.unmount();
  // The app shuts down only once its requests end: let them fail first.
  await Promise.all(listeners.map((listener) => listener.close()));
  await stopApps();
  return launched;
}

function requestsLine(launches: readonly Launch[]): string {
  const counts = launches.map((run) => run.requestsBefore.length);
  const kinds = [...new Set(launches.flatMap((run) => run.requestsBefore.map((request) => request.what)))];
  return `${Math.min(...counts)}–${Math.max(...counts)} requests before it${kinds.length > 0 ? `: ${kinds.join(', ')}` : ''}`;
}

/** The requests of the launch that took the median time, each with its start, its answer's start and its end. */
function requestChain(launches: readonly Launch[]): string[] {
  const median = quantile(
    launches.map((run) => run.ms),
    0.5,
  );
  const run = launches.find((launch) => launch.ms === median)!;
  const ms = (value: number | undefined, otherwise: string) => (value === undefined ? otherwise : `${value.toFixed(1)} ms`);
  return [
    `    the median launch (${run.ms.toFixed(1)} ms), its requests from the start:`,
    ...run.requestsBefore.map(
      (request) =>
        `      ${request.what.padEnd(26)} started ${ms(request.at, '').padStart(9)}, answer from ${ms(request.answeredAt, '(none yet)').padStart(9)}, ended ${ms(request.endedAt, 'after the commit')}${request.asksFor === undefined ? '' : `; asks for ${request.asksFor.join(' and ')}`}`,
    ),
  ];
}

test('launch', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  leaveActEnvironment();
  await clearFirestore(project);
  await writeConfigDocument({ domain: ADDRESS }, project);
  await writeRulesDocument({ rules: [{ match: 'https://partner.example/*', navigation: 'browserTab' }], settings: {} }, project);
  const requests = watchRequests();
  const loadBefore = loadAverageLine('before');

  await launch(requests, false); // warms up the modules and the emulators; not counted
  const cold: Launch[] = [];
  for (let run = 0; run < RUNS; run++) cold.push(await launch(requests, false));
  const warm: Launch[] = [];
  for (let run = 0; run < RUNS; run++) warm.push(await launch(requests, true));
  const warmSilent: Launch[] = [];
  for (let run = 0; run < RUNS; run++) warmSilent.push(await launch(requests, true, 'silent'));

  process.stdout.write(
    [
      `launch to the commit that gives the main web view its address (a stand-in web view: no page is requested), ${RUNS} launches each:`,
      loadBefore,
      `  cold (nothing stored)          ${summary(cold.map((run) => run.ms))}; ${requestsLine(cold)}`,
      ...requestChain(cold),
      `  warm (user and snapshot kept)  ${summary(warm.map((run) => run.ms))}; ${requestsLine(warm)}`,
      `  warm, network answers nothing  ${summary(warmSilent.map((run) => run.ms))}; ${requestsLine(warmSilent)}`,
      loadAverageLine('after'),
      '',
    ].join('\n'),
  );
});
