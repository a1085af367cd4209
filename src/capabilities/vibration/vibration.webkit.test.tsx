import { waitFor } from '@testing-library/react-native';

import { showAppInWebKit } from '../../../test-support/appInWebKit';
import { clearHaptics, playedHaptics } from '../../../test-support/hapticsModule';
import { fireNative, nativeWebViews, pageEvent } from '../../../test-support/nativeWebView';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';
import { launchWebKitWithPages, type WebKit, type WebKitWithPages } from '../../../test-support/webkit';

// WebKitGTK 2.50 has no navigator.vibrate, as WKWebView has none: the page script's stands in, over
// the stand-in of expo-haptics' iOS module. WebKit counts an evaluation by the app as a user gesture.
let served: WebKitWithPages;
let webkit: WebKit;
let site: string;
let other: string;
beforeAll(async () => {
  served = await launchWebKitWithPages(WEB_API_PAGES);
  webkit = served.webkit;
  site = served.origin('site.test');
  other = served.origin('other.test');
});
afterAll(() => served?.close());
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  clearHaptics();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const showPage = (url: string) => showAppInWebKit(webkit, { origin: site, url });

const tapVibrate = () => webkit.evaluate("document.getElementById('vibrate').click(); window.answers");

describe('navigator.vibrate in WebKit, in the app on iOS', () => {
  // A later WebKitGTK with its own fails here first: the page script leaves that one alone.
  it('is not in this WebKit without the page script', async () => {
    await webkit.show({ url: `${site}/frame.html`, messagingEnabled: false }, () => {});
    expect(await webkit.evaluate('typeof navigator.vibrate')).toBe('undefined');
  });

  it('plays a tapped pattern on the haptics, a heavy tap every 100 ms of each vibration, and answers true', async () => {
    await showPage(`${site}/vibrate.html`);
    expect(await tapVibrate()).toEqual([true]);
    // [200, 100, 300]: taps at 0 and 100, then at 300, 400 and 500.
    await waitFor(() => expect(playedHaptics).toHaveLength(5));
    expect(new Set(playedHaptics.map(({ kind, style }) => `${kind} ${style}`))).toEqual(new Set(['impact heavy']));
    expect(playedHaptics.at(-1)!.at - playedHaptics[0]!.at).toBeGreaterThanOrEqual(350);
  });

  it('stops a long vibration when the page asks for none', async () => {
    await showPage(`${site}/vibrate.html`);
    await webkit.evaluate('window.pattern = [10000]');
    await tapVibrate();
    await waitFor(() => expect(playedHaptics.length).toBeGreaterThan(0));
    await webkit.evaluate('navigator.vibrate(0)');
    const played = playedHaptics.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(playedHaptics.length).toBeLessThanOrEqual(played + 1);
  });

  // Neither gives the page a pagehide that reaches the app, nor a next page that says hello.
  it.each([
    ['the operator moves the app to another address', (app: Awaited<ReturnType<typeof showPage>>) => app.deliver({ domain: 'https://moved.example/' })],
    ['iOS ends the content process', () => fireNative(nativeWebViews()[0]!, 'onContentProcessDidTerminate', pageEvent('ios', `${site}/vibrate.html`))],
  ])('stops a long vibration when %s', async (_, pageEnds) => {
    const app = await showPage(`${site}/vibrate.html`);
    await webkit.evaluate('window.pattern = [10000]');
    await tapVibrate();
    await waitFor(() => expect(playedHaptics.length).toBeGreaterThan(0));
    await pageEnds(app);
    const played = playedHaptics.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(playedHaptics.length).toBe(played);
  });

  it('answers false and plays nothing before the user has ever tapped the page', async () => {
    await showPage(`${site}/vibrate.html?onload`);
    expect(await webkit.evaluate('window.answers')).toEqual([false]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(playedHaptics).toEqual([]);
  });

  it('plays nothing for a page of another site, and says so on the console', async () => {
    await showPage(`${other}/vibrate.html`);
    expect(await tapVibrate()).toEqual([true]);
    await waitFor(() => expect(log).toHaveBeenCalledWith(`Vibration refused: ${other} is not a trusted origin`));
    expect(playedHaptics).toEqual([]);
  });
});
