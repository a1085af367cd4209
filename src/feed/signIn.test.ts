import type { BackendClient } from '../platform/backend';
import { keepSignedIn } from './signIn';

/** A backend whose sign-ins the test ends by hand, and whose user it can lose. */
function handDrivenBackend() {
  const pending: { succeed: () => void; fail: (error: Error) => void }[] = [];
  let loseUser = (): void => {};
  const backend: BackendClient = {
    initializeBackend: async () => {},
    signInAnonymousUser: () => new Promise((succeed, fail) => pending.push({ succeed: () => succeed(), fail })),
    onUserLost: (listener) => {
      loseUser = listener;
    },
    hasSignedInBefore: async () => false,
    watchDocument: () => ({ subscribe: () => {} }),
  };
  return { backend, pending, loseUser: () => loseUser() };
}

// Long enough for the retry's zero wait and the promises around it.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const immediately = { backoff: { initialDelayMs: 0, maxDelayMs: 0 } };

describe('keepSignedIn', () => {
  it('resolves on the first success, after retrying each failure', async () => {
    const { backend, pending } = handDrivenBackend();
    const onFailure = jest.fn();
    let signedIn = false;
    void keepSignedIn(backend, { ...immediately, onFailure }).then(() => (signedIn = true));

    pending[0]!.fail(new Error('offline'));
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]!.succeed();
    await settle();
    expect(signedIn).toBe(true);
    expect(onFailure.mock.calls).toEqual([[new Error('offline')]]);
  });

  it('signs in again when the user is lost, once however often it is lost meanwhile', async () => {
    const { backend, pending, loseUser } = handDrivenBackend();
    await Promise.all([keepSignedIn(backend, { ...immediately, onFailure: jest.fn() }), pending[0]!.succeed()]);

    loseUser();
    expect(pending).toHaveLength(2);
    // Lost again while that sign-in runs: it may have checked the user before, so one more follows.
    loseUser();
    loseUser();
    expect(pending).toHaveLength(2);
    pending[1]!.succeed();
    await settle();
    expect(pending).toHaveLength(3);
    pending[2]!.succeed();
    await settle();
    expect(pending).toHaveLength(3);
  });
});
