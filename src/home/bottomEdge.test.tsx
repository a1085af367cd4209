import { screen } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example/';
const NAVIGATION_BAR = 48;

// An edge-to-edge window: the status bar above, the navigation bar below.
const EDGE_TO_EDGE: Metrics = {
  frame: { x: 0, y: 0, width: 411, height: 914 },
  insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
};

const browserArea = () => screen.root.findAll((node: { type: unknown }) => node.type === 'RNCSafeAreaView')[0]!;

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
