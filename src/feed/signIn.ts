import type { BackendClient } from '../platform/backend';
import { type Backoff, retryUntilSuccess } from './retry';

type SignInOptions = {
  readonly backoff: Backoff;
  /** Told of every failed attempt; the attempts go on. */
  readonly onFailure: (error: unknown) => void;
};

/**
 * Signs in, retrying until it succeeds, and signs in again, the same way, each time the user is
 * lost. Resolves once the first sign-in has succeeded.
 */
export function keepSignedIn(backend: BackendClient, options: SignInOptions): Promise<void> {
  let running: Promise<void> | undefined;
  let lostMeanwhile = false;
  const signIn = (): Promise<void> => {
    if (running !== undefined) {
      // The attempt under way may have checked the user before it was lost.
      lostMeanwhile = true;
      return running;
    }
    running = retryUntilSuccess(() => backend.signInAnonymousUser(), options).then(() => {
      running = undefined;
      if (lostMeanwhile) {
        lostMeanwhile = false;
        void signIn();
      }
    });
    return running;
  };
  const first = signIn();
  backend.onUserLost(() => void signIn());
  return first;
}
