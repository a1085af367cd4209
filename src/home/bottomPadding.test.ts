import { bottomPadding } from './bottomPadding';

const NAVIGATION_BAR = 48;
const KEYBOARD = 300;

describe('bottomPadding', () => {
  it.each([
    ['android', 143, 0, NAVIGATION_BAR],
    ['android', 120, 0, NAVIGATION_BAR],
    ['android', 144, 0, 0],
    ['android', 150, 0, 0],
    ['android', undefined, 0, 0],
    ['android', 138, KEYBOARD, KEYBOARD + NAVIGATION_BAR],
    ['android', 139, KEYBOARD, NAVIGATION_BAR],
    ['android', 144, KEYBOARD, 0],
    ['android', undefined, KEYBOARD, 0],
    ['ios', 120, 0, 0],
    ['ios', 120, KEYBOARD, 0],
    ['ios', undefined, KEYBOARD, 0],
  ] as const)('on %s with Chromium %s and a keyboard of %i pads %i', (platform, chromium, keyboardHeight, padding) => {
    expect(bottomPadding(platform, chromium, { bottomInset: NAVIGATION_BAR, keyboardHeight })).toBe(padding);
  });
});
