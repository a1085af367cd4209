import { act, screen, waitFor } from '@testing-library/react-native';

import { watchBars } from '../../../test-support/bars';
import { nativeWebViews, postFromPage } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { BRAND_BARS } from '../../../test-support/themeColorCases';
import { createReactNativeToolkit } from '../../platform/toolkit';
import { pageColorParts } from './pageColors';

const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;

let bars: ReturnType<typeof watchBars>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  bars = watchBars();
  // As the start does, before any screen.
  createReactNativeToolkit().setSystemBarStyle('light');
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('a build without pageColors', () => {
  it('gives the page no theme colour part and shows the brand bar with a white icon over a light status bar', async () => {
    const app = await renderApp();
    await app.deliver({ domain: `${SITE}/` });
    expect(mainView().props.injectedJavaScriptBeforeContentLoaded).not.toContain("kind: 'themeColor'");
    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color: '#ffeb3b' });
    await waitFor(() => expect(bars.shown()).toEqual(BRAND_BARS));
  });
});

describe('a build with pageColors', () => {
  async function showSite(platform: 'android' | 'ios' = 'ios') {
    const app = await renderApp({ platform, capabilities: [pageColorParts()] });
    await app.deliver({ domain: `${SITE}/` });
    return app;
  }
  // Only Android's web view asks for popup windows.
  const renderAndroidSite = () => showSite('android');

  it.each([
    ['a light colour', '#ffeb3b', { bar: '#FFEB3B', icon: '#000000', statusBar: 'dark-content' }],
    ['a dark colour', '#1b5e20', { bar: '#1B5E20', icon: '#FFFFFF', statusBar: 'light-content' }],
    ['none', '', BRAND_BARS],
    ['a translucent one, as the engine writes it', 'rgba(255, 235, 59, 0.5)', BRAND_BARS],
    ['a colour that is no #RRGGBB', 'red; background: url(x)', BRAND_BARS],
    ['no text', 42, BRAND_BARS],
  ])('colours the bars after the main page for %s', async (_, color, shown) => {
    await showSite();
    expect(mainView().props.injectedJavaScriptBeforeContentLoaded).toContain("kind: 'themeColor'");
    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color: '#1b5e20' });
    await waitFor(() => expect(bars.shown().bar).toBe('#1B5E20'));
    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color });
    await waitFor(() => expect(bars.shown()).toEqual(shown));
  });

  it('gives another site in the main view the brand colour, and a new address starts from it', async () => {
    const app = await showSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color: '#ffeb3b' });
    await waitFor(() => expect(bars.shown().bar).toBe('#FFEB3B'));
    postFromPage(mainView(), 'https://other.example/', { kind: 'themeColor', color: '#b71c1c' });
    await waitFor(() => expect(bars.shown()).toEqual(BRAND_BARS));

    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color: '#ffeb3b' });
    await waitFor(() => expect(bars.shown().bar).toBe('#FFEB3B'));
    await app.deliver({ domain: 'https://shop.example/' });
    expect(bars.shown()).toEqual(BRAND_BARS);
  });

  it("keeps the bars when a popup's page says its colour, and brings the light status bar back with the loading view", async () => {
    const app = await renderAndroidSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'themeColor', color: '#ffeb3b' });
    await waitFor(() => expect(bars.shown().statusBar).toBe('dark-content'));
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    const popup = nativeWebViews()[1]!;
    postFromPage(popup, `${SITE}/login`, { kind: 'themeColor', color: '#1b5e20' });
    await act(async () => {});
    expect(bars.shown()).toEqual({ bar: '#FFEB3B', icon: '#000000', statusBar: 'dark-content' });

    await app.deliver({});
    await waitFor(() => expect(bars.statusBar()).toBe('light-content'));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });
});
