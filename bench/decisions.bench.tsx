// How long the app holds the JavaScript thread for one question of its web view, at the worst: a
// navigation asked about under a rules document at the limits built to be slow, and a message of
// the page at the most that it may be. Each figure is the whole synchronous handler, from the
// native event to the app's answer (for a navigation, the call that releases Android's waiting
// web view, which loads without an answer after 250 ms). Last, how long taking such a document
// holds the thread, which a question asked meanwhile waits for. Run with `npm run bench`.
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { resetFiles } from '../test-support/files';
import { nativeWebViews, pageScriptSecret } from '../test-support/nativeWebView';
import { renderApp } from '../test-support/renderApp';
import { LONGEST_DOWNLOAD_MESSAGE } from '../src/capabilities/downloads/downloadScript';
import { RULES_LIMITS } from '../src/rules';
import { LONGEST_ADDRESS } from '../src/platform/webview/pageScript';
import { leaveActEnvironment, loadAverageLine, now, summary } from './stats';

// Android's JS layer of react-native-webview, which takes navigation questions through its messaging module.
jest.mock('react-native-webview/lib/WebView', () => jest.requireActual('react-native-webview/lib/WebView.android'));
jest.setTimeout(120_000);
// The pieces go to the stand-in of expo-file-system's cache, a folder of the bench's own.
afterAll(resetFiles);

type MessagingModule = { onShouldStartLoadWithRequest(event: object): void };
const { default: BatchedBridge } = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>(
  'react-native/Libraries/BatchedBridge/BatchedBridge',
);

const SITE = 'https://site.example/';
const ROUNDS = 21;

// Each piece makes a search fall back at every character of a text of a's; no two rules alike.
const pieceOf = (rule: number) => `${'a'.repeat(150 - (rule % 50))}b`;

/**
 * As many rules as a document may hold, each as long as a pattern may be: as many as may search
 * the address, each reading all of it (the path and the query hold its piece only at their ends,
 * the fragment not at all), and the rest comparing as much of the address's ends as they can.
 * Each pattern begins with `origin`: any site's, or the configured site's placeholder.
 */
function slowRules(origin: '*://*' | '{site}'): Record<string, unknown> {
  const searching = Array.from({ length: RULES_LIMITS.searchingRules }, (_, rule) => {
    const piece = pieceOf(rule);
    const match = `${origin}/*${piece}*x?*${piece}*x#*${piece}*`;
    return { match: `${match}${'x'.repeat(RULES_LIMITS.patternLength - match.length - 1)}*`, navigation: 'app', bridge: true };
  });
  const comparing = Array.from({ length: RULES_LIMITS.rules - RULES_LIMITS.searchingRules }, (_, rule) => {
    const match = `${origin}/${'a'.repeat(rule % 50)}*`;
    return { match: `${match}${'a'.repeat(RULES_LIMITS.patternLength - match.length)}`, window: 'main', bridge: true };
  });
  return { rules: [...searching, ...comparing] };
}

/** An address of `length` characters that every slow rule reads to its end. */
function slowAddress(length: number): string {
  const start = 'https://site.example/';
  const third = Math.floor((length - start.length - 6) / 3);
  const address = `${start}${'a'.repeat(third)}bx?${'a'.repeat(third)}bx#${'a'.repeat(third)}`;
  return address + 'a'.repeat(length - address.length);
}

let lock = 0;

/**
 * Milliseconds from the web view's question about `url` to the app's answer, asked as the native
 * side does (RNCWebViewClient.java shouldOverrideUrlLoading, RNCWebView.java dispatchDirectShouldStartLoadWithRequest).
 */
function askAbout(url: string): number {
  const lockIdentifier = ++lock;
  const answers = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  answers.length = 0;
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
  const messagingModuleName: unknown = nativeWebViews()[0]!.props.messagingModuleName;
  const start = now();
  messaging.onShouldStartLoadWithRequest({
    messagingModuleName,
    nativeEvent: { target: 1, url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier },
  });
  const answered = now();
  if (!answers.some(([, answeredLock]) => answeredLock === lockIdentifier)) throw new Error(`The app did not answer about ${url.slice(0, 60)}…`);
  return answered - start;
}

/** Milliseconds that the app's message handler holds the thread for `data`, posted by the main page. */
function post(data: string): number {
  const view = nativeWebViews()[0]!;
  const start = now();
  view.props.onMessage({ nativeEvent: { url: SITE, data } });
  return now() - start;
}

const timed = (measure: () => number): string => summary(Array.from({ length: ROUNDS }, measure));

async function timedInTurn(measure: () => Promise<number>): Promise<string> {
  const values: number[] = [];
  for (let round = 0; round < ROUNDS; round++) values.push(await measure());
  return summary(values);
}

test('decisions', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = await renderApp({ platform: 'android', pageDevices: true });
  await app.deliver({ domain: SITE });
  const rulesDocument = app.document('quorvalen/rules');
  await rulesDocument.deliver(slowRules('*://*'));
  const secret = pageScriptSecret(nativeWebViews()[0]!, SITE);
  leaveActEnvironment();
  // A question that comes while a new document is taken waits for it: its validation, and the
  // render that gives the page shown its presentation under it.
  const newDocument = async (): Promise<number> => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const start = now();
    await rulesDocument.deliver(slowRules('{site}'));
    const taken = now();
    leaveActEnvironment();
    return taken - start;
  };

  const atTheLimit = slowAddress(RULES_LIMITS.addressLength);
  const longest = `${SITE}${'a'.repeat(LONGEST_ADDRESS - SITE.length)}`;
  const longestHost = `https://${'a'.repeat(LONGEST_ADDRESS - 'https://.site.example/'.length)}.site.example/`;
  // The first piece of a new file each time, as long as a piece may be.
  let file = 0;
  const largestPiece = (): string => {
    const start = `{"channel":"quorvalen","secret":"${secret}","kind":"download","id":${++file},"name":"a.bin","type":"","size":${50 * 1024 * 1024},"index":0,"count":100,"chunk":"`;
    return `${start}${'A'.repeat(LONGEST_DOWNLOAD_MESSAGE - start.length - 2)}"}`;
  };
  // The longest call a page may make (to a handler of no name: its answer is null), and one far longer.
  const callOf = (length: number): string => {
    const start = `{"channel":"quorvalen","secret":"${secret}","kind":"call","id":1,"name":"","args":"`;
    return `${start}${'x'.repeat(length - start.length - 2)}"}`;
  };
  const longestCall = callOf(LONGEST_ADDRESS + 64 * 1024);
  const refused = callOf(32 * 1024 * 1024);
  const foreign = 'x'.repeat(32 * 1024 * 1024);

  const loadBefore = loadAverageLine('before');
  const figures: [string, string][] = [
    [`navigation to an address of ${atTheLimit.length} characters, the most the rules decide`, timed(() => askAbout(atTheLimit))],
    [`navigation to an address of ${longest.length} characters, the longest a web view passes`, timed(() => askAbout(longest))],
    [`navigation to an address whose host holds ${longestHost.length - 'https:///'.length} characters`, timed(() => askAbout(longestHost))],
    [`message: a file piece of ${LONGEST_DOWNLOAD_MESSAGE} characters, the largest taken`, timed(() => post(largestPiece()))],
    [`message: a call of ${longestCall.length} characters, the longest taken`, timed(() => post(longestCall))],
    [`message: a call of ${refused.length} characters, refused unread`, timed(() => post(refused))],
    [`message: ${foreign.length} characters of no page script, ignored unread`, timed(() => post(foreign))],
    // Last: the rules in force are of {site} from here on.
    [`a new rules document as slow, its patterns of {site}, from its snapshot to the app's render`, await timedInTurn(newDocument)],
  ];
  const width = Math.max(...figures.map(([label]) => label.length));
  const lines = [
    `decisions, each over ${ROUNDS} rounds, under ${RULES_LIMITS.rules} slow rules of ${RULES_LIMITS.patternLength} characters (${RULES_LIMITS.searchingRules} of them searching), with the device rule (goal: under 5 ms):`,
    loadBefore,
    ...figures.map(([label, figure]) => `  ${label.padEnd(width)}  ${figure}`),
    loadAverageLine('after'),
    '',
  ];
  // Each figure is of what it names: the pieces were taken, the long call refused, the foreign text ignored.
  const printed = jest.mocked(console.log).mock.calls.map(([line]) => String(line));
  const refusals = printed.filter((line) => line.startsWith('Page message refused unread'));
  if (refusals.length !== ROUNDS || !refusals.every((line) => line.startsWith('Page message refused unread: a "call"'))) {
    throw new Error(`Unexpected refusals: ${refusals.slice(0, 3).join(' | ')}`);
  }
  process.stdout.write(lines.join('\n'));
});
