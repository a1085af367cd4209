/*
 * Checks the return address and both endings of a sign-in run, on each mobile system, with a
 * scripted browser in place of the real one.
 */
import { Platform } from 'react-native';

import { deliverSystemEvents, actInSystemBrowser } from '../../../test-support/webBrowser';
import { systemAuthSession } from './systemAuthSession';

const START = 'https://site.example/signin/start';

beforeEach(() => deliverSystemEvents());
afterEach(() => jest.restoreAllMocks());

test('the return address is an address of the app scheme in a build', () => {
  expect(systemAuthSession.returnUrl()).toBe('quorvalen://auth');
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['the flow reaches the return address', 'quorvalen://auth?ticket=t1', 'quorvalen://auth?ticket=t1'],
    ['the user closes the browser', null, null],
  ])('answers when %s', async (_, reached, answer) => {
    const shown: string[] = [];
    // The scripted browser answers with the address it reached, or null when closed; collecting
    // the opened addresses lets the last check prove that the start address was opened exactly
    // once.
    actInSystemBrowser(async (url) => {
      shown.push(url);
      return reached;
    });
    expect(await systemAuthSession.run(START, systemAuthSession.returnUrl())).toBe(answer);
    expect(shown).toEqual([START]);
  });
});
