import { waitFor } from '@testing-library/react-native';

import { showAppInWebKit } from '../../../test-support/appInWebKit';
import { device, resetDevice } from '../../../test-support/nativeNotifications';
import { WEB_API_PAGES } from '../../../test-support/webApiPages';
import { launchWebKitWithPages, type WebKit, type WebKitWithPages } from '../../../test-support/webkit';

// WebKitGTK 2.50 has no navigator.setAppBadge, as WKWebView has none: the page script's stands in,
// over the stand-in of expo-notifications' iOS badge module. Loopback pages are secure contexts.
let served: WebKitWithPages;
let webkit: WebKit;
let site: string;
let other: string;
beforeAll(async () => {
  served = await launchWebKitWithPages(WEB_API_PAGES);
  webkit = served.webkit;
  site = served.origin('127.0.0.1');
  other = served.origin('localhost');
});
afterAll(() => served?.close());
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  resetDevice();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const showPage = (url: string) => showAppInWebKit(webkit, { origin: site, url });

/** What the page's `calls` gave, once each has. */
async function answers(calls: string[]): Promise<unknown> {
  await webkit.evaluate(calls.map((call) => `record(function () { return ${call}; });`).join('\n'));
  await waitFor(async () => expect(await webkit.evaluate('window.answers.length')).toBe(calls.length));
  return webkit.evaluate('window.answers');
}

describe('the app badge in WebKit, in the app on iOS', () => {
  // A later WebKitGTK with its own fails here first: the page script leaves that one alone.
  it('is not in this WebKit without the page script', async () => {
    await webkit.show({ url: `${site}/frame.html`, messagingEnabled: false }, () => {});
    expect(await webkit.evaluate('typeof navigator.setAppBadge')).toBe('undefined');
  });

  it('shows the count on the icon once the user has allowed notifications, a flag as 1, and clears it', async () => {
    device.permission = 'granted';
    await showPage(`${site}/badge.html`);
    expect(await answers(['navigator.setAppBadge(3)'])).toEqual(['resolved undefined']);
    expect(device.badgeCount).toBe(3);
    await webkit.evaluate('window.answers = []');
    expect(await answers(['navigator.setAppBadge()'])).toEqual(['resolved undefined']);
    expect(device.badgeCount).toBe(1);
    await webkit.evaluate('window.answers = []');
    expect(await answers(['navigator.clearAppBadge()'])).toEqual(['resolved undefined']);
    expect(device.badgeCount).toBe(0);
  });

  it('refuses with NotAllowedError while the user has not allowed notifications', async () => {
    await showPage(`${site}/badge.html`);
    expect(await answers(['navigator.setAppBadge(3)'])).toEqual(['NotAllowedError']);
    expect(device.badgeCount).toBe(0);
  });

  it('refuses a page of another site with NotAllowedError, and says so on the console', async () => {
    device.permission = 'granted';
    await showPage(`${other}/badge.html`);
    expect(await answers(['navigator.setAppBadge(3)'])).toEqual(['NotAllowedError']);
    expect(device.badgeCount).toBe(0);
    expect(log).toHaveBeenCalledWith(`Script call "appBadge" refused: ${other} is not a trusted origin`);
  });

  it('is not offered to a page that is not a secure context, as the standard has it', async () => {
    await showPage(`${served.origin('site.test')}/badge.html`);
    expect(await webkit.evaluate('typeof navigator.setAppBadge')).toBe('undefined');
  });
});
