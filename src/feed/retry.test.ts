import type { DocumentData, DocumentFeed } from '../platform/backend';
import { backoffDelay, retryUntilSuccess, signInBackoff, subscribeForGood } from './retry';

describe('backoffDelay', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [6, 32_000],
    [7, 60_000],
    [50, 60_000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(backoffDelay(failures, signInBackoff)).toBe(delay);
  });
});

describe('retryUntilSuccess', () => {
  it('reports each failure, waits longer each time, and returns the first success', async () => {
    const failures = [new Error('offline 1'), new Error('offline 2')];
    const attempt = jest.fn(async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return 'signed in';
    });
    const onFailure = jest.fn();
    const waits: number[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
    };

    await expect(retryUntilSuccess(attempt, { backoff: signInBackoff, onFailure, sleep })).resolves.toBe('signed in');
    expect(attempt).toHaveBeenCalledTimes(3);
    expect(onFailure.mock.calls).toEqual([[new Error('offline 1')], [new Error('offline 2')]]);
    expect(waits).toEqual([1_000, 2_000]);
  });
});

describe('subscribeForGood', () => {
  /** A feed whose every subscription the test ends or feeds by hand. */
  function manualFeed() {
    const subscriptions: { onData: (data: DocumentData) => void; onError: (error: Error) => void }[] = [];
    const feed: DocumentFeed = { subscribe: (onData, onError) => subscriptions.push({ onData, onError }) };
    return { feed, subscriptions, latest: () => subscriptions[subscriptions.length - 1]! };
  }

  it('subscribes again after each failure, backing off until data arrives, then starting over', () => {
    const { feed, subscriptions, latest } = manualFeed();
    const onData = jest.fn();
    const onFailure = jest.fn();
    const waits: number[] = [];
    const wait = (ms: number, then: () => void) => {
      waits.push(ms);
      then();
    };
    subscribeForGood(feed, { backoff: signInBackoff, onData, onFailure, wait });
    expect(subscriptions).toHaveLength(1);

    latest().onError(new Error('denied 1'));
    latest().onError(new Error('denied 2'));
    latest().onError(new Error('denied 3'));
    expect(waits).toEqual([1_000, 2_000, 4_000]);
    expect(subscriptions).toHaveLength(4);

    latest().onData({ domain: 'https://back.example/' });
    latest().onError(new Error('denied again'));
    expect(waits).toEqual([1_000, 2_000, 4_000, 1_000]);
    expect(onData.mock.calls).toEqual([[{ domain: 'https://back.example/' }]]);
    expect(onFailure.mock.calls.map(([error]) => error.message)).toEqual(['denied 1', 'denied 2', 'denied 3', 'denied again']);
  });

  it('waits before subscribing again', () => {
    jest.useFakeTimers();
    try {
      const { feed, subscriptions, latest } = manualFeed();
      subscribeForGood(feed, { backoff: signInBackoff, onData: jest.fn(), onFailure: jest.fn() });
      latest().onError(new Error('denied'));
      jest.advanceTimersByTime(999);
      expect(subscriptions).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(subscriptions).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
