import type { BackendClient } from '../platform/backend';
import { keepSignedIn } from './signIn';

/** A backend whose sign-ins the test ends by hand, and whose user it can lose. */
function handDrivenBackend() {
  const pending: { succeed: () => void; fail: (error: Error) => void }[] = [];
  let attemptWaiters: { count: number; started: () => void }[] = [];
  let loseUser = (): void => {};
  const backend: BackendClient = {
    initializeBackend: async () => {},
    signInAnonymousUser: () =>
      new Promise((succeed, fail) => {
        pending.push({ succeed: () => succeed(), fail });
        const due = attemptWaiters.filter((waiter) => pending.length >= waiter.count);
        attemptWaiters = attemptWaiters.filter((waiter) => !due.includes(waiter));
        for (const waiter of due) waiter.started();
      }),
    onUserLost: (listener) => {
      loseUser = listener;
    },
    hasSignedInBefore: async () => false,
    watchDocument: () => ({ subscribe: () => {} }),
  };
  /** Resolves once `count` sign-ins have started. */
  const attempts = (count: number) =>
    new Promise<void>((started) => {
      if (pending.length >= count) started();
      else attemptWaiters.push({ count, started });
    });
  return { backend, pending, attempts, loseUser: () => loseUser() };
}

// Long enough for the promises after a sign-in; only used to see that nothing more starts.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const immediately = { backoff: { initialDelayMs: 0, maxDelayMs: 0 } };

describe('keepSignedIn', () => {
  it('resolves on the first success, after retrying each failure', async () => {
    const { backend, pending, attempts } = handDrivenBackend();
    const onFailure = jest.fn();
    let signedIn = false;
    const first = keepSignedIn(backend, { ...immediately, onFailure }).then(() => (signedIn = true));

    pending[0]!.fail(new Error('offline'));
    await attempts(2);
    expect(signedIn).toBe(false);
    pending[1]!.succeed();
    await first;
    expect(pending).toHaveLength(2);
    expect(onFailure.mock.calls).toEqual([[new Error('offline')]]);
  });

  it('signs in again when the user is lost, once however often it is lost meanwhile', async () => {
    const { backend, pending, attempts, loseUser } = handDrivenBackend();
    await Promise.all([keepSignedIn(backend, { ...immediately, onFailure: jest.fn() }), pending[0]!.succeed()]);

    loseUser();
    expect(pending).toHaveLength(2);
    // Lost again while that sign-in runs: it may have checked the user before, so one more follows.
    loseUser();
    loseUser();
    expect(pending).toHaveLength(2);
    pending[1]!.succeed();
    await attempts(3);
    pending[2]!.succeed();
    await settle();
    expect(pending).toHaveLength(3);
  });
});
