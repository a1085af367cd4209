/*
 * Checks both sides of the version limit on Android, 143 and 144, and that iOS or an unknown
 * version gives 0 despite an inset of 48.
 */
import { navigationBarPadding } from './navigationBarPadding';

const NAVIGATION_BAR = 48;

describe('navigationBarPadding', () => {
  it.each([
    ['android', 143, NAVIGATION_BAR],
    ['android', 120, NAVIGATION_BAR],
    ['android', 144, 0],
    ['android', 150, 0],
    ['android', undefined, 0],
    ['ios', 120, 0],
    ['ios', undefined, 0],
  ] as const)('on %s with Chromium %s pads %i', (platform, chromium, padding) => {
    expect(navigationBarPadding(platform, chromium, NAVIGATION_BAR)).toBe(padding);
  });
});
