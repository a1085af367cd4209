import { openAuthSessionAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import { actInSystemBrowser, type AndroidReturn, deliverSystemEvents, returnOnAndroid, type SystemBrowser } from '../../../test-support/webBrowser';
import { RETURN_LINK_GRACE_MS, systemAuthSession } from './systemAuthSession';

const START = 'https://site.example/signin/start';
const RETURNED = 'quorvalen://auth?ticket=t1';

beforeEach(() => deliverSystemEvents());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a sign-in to its answer, letting the clock run as far as the session needs. */
async function signIn(): Promise<string | null> {
  let answer: string | null | undefined;
  void systemAuthSession.run(START, systemAuthSession.returnUrl()).then((url) => (answer = url));
  for (let elapsed = 0; answer === undefined && elapsed <= 10 * RETURN_LINK_GRACE_MS; elapsed += 10) {
    await jest.advanceTimersByTimeAsync(10);
  }
  return answer!;
}

test('the return address is an address of the app scheme in a build', () => {
  expect(systemAuthSession.returnUrl()).toBe('quorvalen://auth');
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['the flow reaches the return address', RETURNED, RETURNED],
    ['the user closes the browser', null, null],
  ])('answers when %s', async (_, reached, answer) => {
    jest.useFakeTimers();
    const shown: string[] = [];
    actInSystemBrowser(async (url) => {
      shown.push(url);
      return reached;
    });
    expect(await signIn()).toBe(answer);
    expect(shown).toEqual([START]);
  });
});

describe('on Android, where the library races the return link against the app coming back to the front', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.useFakeTimers();
    actInSystemBrowser(async () => RETURNED);
  });

  it('the library alone gives up on a link that comes one task after the front', async () => {
    returnOnAndroid({ frontFirstByMs: 0 });
    const result = openAuthSessionAsync(START, 'quorvalen://auth');
    await jest.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual({ type: 'dismiss' });
  });

  it.each<[string, AndroidReturn, string | null]>([
    ['comes before the front', 'link first', RETURNED],
    ['comes one task after the front', { frontFirstByMs: 0 }, RETURNED],
    ['comes just inside the grace', { frontFirstByMs: RETURN_LINK_GRACE_MS - 10 }, RETURNED],
    ['comes after the grace', { frontFirstByMs: RETURN_LINK_GRACE_MS + 10 }, null],
  ])('answers with the link that %s', async (_, order, answer) => {
    returnOnAndroid(order);
    expect(await signIn()).toBe(answer);
  });

  it('takes no other link of the scheme in the grace', async () => {
    actInSystemBrowser(async () => 'quorvalen://open?url=https%3A%2F%2Fsite.example%2F');
    returnOnAndroid({ frontFirstByMs: 0 });
    expect(await signIn()).toBeNull();
  });

  it('keeps the tab in recents, so a user who switches to another app halfway can go back to it', async () => {
    const switchesAppsHalfway: SystemBrowser = async (_, tab) => (tab.inRecents ? RETURNED : null);
    actInSystemBrowser(switchesAppsHalfway);
    expect(await signIn()).toBe(RETURNED);
  });
});
