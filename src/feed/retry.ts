import type { DocumentData, DocumentFeed, SnapshotSource } from '../platform/backend';

export type Backoff = { readonly initialDelayMs: number; readonly maxDelayMs: number };

/** One second, doubling to a minute: quick after a blip, gentle when the device stays offline. */
export const signInBackoff: Backoff = { initialDelayMs: 1_000, maxDelayMs: 60_000 };

/** The wait after the given number of consecutive failures (1 for the first). */
export function backoffDelay(failures: number, { initialDelayMs, maxDelayMs }: Backoff): number {
  return Math.min(initialDelayMs * 2 ** (failures - 1), maxDelayMs);
}

type RetryOptions = {
  readonly backoff: Backoff;
  /** Told of every failed attempt; the attempts go on. */
  readonly onFailure: (error: unknown) => void;
  readonly sleep?: (ms: number) => Promise<void>;
};

const sleepFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Repeats `attempt` until it succeeds, waiting longer after each failure. */
export async function retryUntilSuccess<T>(
  attempt: () => Promise<T>,
  { backoff, onFailure, sleep = sleepFor }: RetryOptions,
): Promise<T> {
  for (let failures = 1; ; failures++) {
    try {
      return await attempt();
    } catch (error) {
      onFailure(error);
    }
    await sleep(backoffDelay(failures, backoff));
  }
}

type ResubscribeOptions = {
  readonly backoff: Backoff;
  readonly onData: (data: DocumentData, source?: SnapshotSource) => void;
  /** Told of every failure; a new subscription follows after the back-off. */
  readonly onFailure: (error: Error) => void;
  readonly wait?: (ms: number, then: () => void) => void;
};

const waitFor = (ms: number, then: () => void): void => {
  setTimeout(then, ms);
};

/**
 * Subscribes to `feed` for good: a failed subscription has ended, so another one is made, waiting
 * longer after each failure that no data came between.
 */
export function subscribeForGood(
  feed: DocumentFeed,
  { backoff, onData, onFailure, wait = waitFor }: ResubscribeOptions,
): void {
  let failures = 0;
  const subscribe = (): void =>
    feed.subscribe(
      (...snapshot) => {
        failures = 0;
        onData(...snapshot);
      },
      (error) => {
        failures += 1;
        onFailure(error);
        wait(backoffDelay(failures, backoff), subscribe);
      },
    );
  subscribe();
}
