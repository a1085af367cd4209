import { hapticTaps, hapticVibration, vibrationPattern } from './hapticVibration';

describe('hapticTaps', () => {
  it.each<[number[], number[]]>([
    [[], []],
    [[0], []],
    [[1], [0]],
    [[250], [0, 100, 200]],
    // Vibrations and pauses in turn; a zero vibration is a pause that starts later.
    [[200, 100, 300], [0, 100, 300, 400, 500]],
    [[0, 50, 100], [50]],
  ])('plays %p as taps at %p ms', (pattern, taps) => {
    expect(hapticTaps(pattern)).toEqual(taps);
  });
});

describe('vibrationPattern', () => {
  it.each<[string, unknown, readonly number[] | undefined]>([
    ['a normalized pattern', [200, 100, 300], [200, 100, 300]],
    ['an empty one, which stops', [], []],
    ['a number', 200, undefined],
    ['a fraction', [0.5], undefined],
    ['a negative duration', [-1], undefined],
    ['a duration past 10 s', [10_001], undefined],
    ['a pattern of 100', Array.from({ length: 100 }, () => 1), undefined],
  ])('reads %s', (_, pattern, read) => {
    expect(vibrationPattern({ pattern })).toEqual(read);
  });
});

describe('the haptic vibration of a page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function started() {
    const tap = jest.fn(async () => {});
    const part = hapticVibration('ios', () => ({ tap }), jest.fn()).pageScriptPart!;
    return { tap, vibrate: (pattern: number[]) => part.onMessage!('vibrate', { pattern }), part };
  }

  it('stops the taps still to come with a new pattern, and when the document ends', () => {
    const { tap, vibrate, part } = started();
    vibrate([1000]);
    jest.advanceTimersByTime(150);
    vibrate([1]);
    jest.advanceTimersByTime(2000);
    expect(tap).toHaveBeenCalledTimes(3);
    vibrate([1000]);
    jest.advanceTimersByTime(50);
    part.onDocumentEnded!();
    jest.advanceTimersByTime(2000);
    expect(tap).toHaveBeenCalledTimes(4);
  });

  it('is only for iOS: Android’s web view vibrates by itself', () => {
    expect(hapticVibration('android', () => ({ tap: jest.fn() }), jest.fn())).toEqual({});
  });
});
