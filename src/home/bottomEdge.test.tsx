import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { browserArea } from '../../test-support/browserLayout';
import { nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example/';
const NAVIGATION_BAR = 48;
const KEYBOARD = 280;

// An edge-to-edge window: the status bar above, the navigation bar below.
const EDGE_TO_EDGE: Metrics = {
  frame: { x: 0, y: 0, width: 411, height: 914 },
  insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The library's own mock gives its provider these metrics as the window's first ones.
  jest.replaceProperty(jest.requireMock<{ initialWindowMetrics: Metrics }>('react-native-safe-area-context'), 'initialWindowMetrics', EDGE_TO_EDGE);
});
afterEach(() => jest.restoreAllMocks());

describe('the bottom edge of the browser', () => {
  it.each([
    ['android', 'Chromium 143, which gives the page no inset', 143, NAVIGATION_BAR],
    ['android', 'Chromium 144, which gives the page the bar as its inset', 144, 0],
    ['android', 'no page yet that told its Chromium', undefined, 0],
    ['ios', 'a page that names a Chromium', 143, 0],
  ] as const)('on %s with %s pads the bottom as needed', async (platform, _, chromium, padding) => {
    const app = await renderApp({ platform });
    await app.deliver({ domain: SITE });
    if (chromium !== undefined) postFromPage(nativeWebViews()[0]!, SITE, { kind: 'engine', chromium });
    expect(browserArea()).toHaveStyle({ paddingBottom: padding });
    expect(browserArea().props.edges).toEqual({ top: 'additive', left: 'additive', right: 'additive', bottom: 'off' });
  });
});

// The keyboard's events as React Native's native side sends them: on Android from ReactRootView.java's
// checkForKeyboardEvents (the keyboard's height above the bars, its top edge as screenY), on iOS
// from RCTKeyboardObserver.mm (the keyboard's end frame, which reaches the screen's bottom).
function keyboard(platform: 'android' | 'ios', shown: boolean): void {
  const height = shown ? KEYBOARD : 0;
  const top = EDGE_TO_EDGE.frame.height - (platform === 'android' ? NAVIGATION_BAR : 0) - height;
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height, screenX: 0, width: EDGE_TO_EDGE.frame.width, screenY: shown ? top : EDGE_TO_EDGE.frame.height },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

describe('the browser under the keyboard', () => {
  it.each([
    ['android', 'Chromium 138, which does not keep the field clear of the keyboard', 138, KEYBOARD + NAVIGATION_BAR, NAVIGATION_BAR],
    ['android', 'Chromium 139, which shrinks its visual viewport by the keyboard', 139, NAVIGATION_BAR, NAVIGATION_BAR],
    ['android', 'Chromium 144', 144, 0, 0],
    ['ios', 'WebKit, which scrolls the field clear of the keyboard itself', undefined, 0, 0],
  ] as const)('on %s with %s ends the view above it while it shows', async (platform, _, chromium, whileShown, afterwards) => {
    const app = await renderApp({ platform });
    await app.deliver({ domain: SITE });
    if (chromium !== undefined) postFromPage(nativeWebViews()[0]!, SITE, { kind: 'engine', chromium });
    keyboard(platform, true);
    expect(browserArea()).toHaveStyle({ paddingBottom: whileShown });
    keyboard(platform, false);
    expect(browserArea()).toHaveStyle({ paddingBottom: afterwards });
  });
});
