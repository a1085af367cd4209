import { backoffDelay, retryUntilSuccess, signInBackoff } from './retry';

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
