// What a page of the main view gets on Android when it asks for a device: the app shows the page in
// Chromium with a fake camera, and react-native-webview's answer, over a stand-in of the system's
// permissions (test-support/androidDevicePermissions), becomes Chromium's just before the page asks:
// DevTools has no hook at the moment of a request, and the library's answer depends only on what
// the system holds and what the user says.
import { waitFor } from '@testing-library/react-native';
import type { CDPSession, Page } from 'puppeteer-core';

import {
  type AndroidPermission,
  AndroidPermissionSystem,
  answerInChromium,
  type DialogAnswer,
  LibraryChromeClient,
  type MediaResource,
  webViewGrants,
  webViewOrigin,
} from '../../test-support/androidDevicePermissions';
import { type Chromium, launchChromium, type PageServer, servePages } from '../../test-support/chromium';
import { showInView } from '../../test-support/chromiumView';
import { type DemoSite, deviceSectionAnswer, serveDemoSite } from '../../test-support/demoSite';
import { askFrame, deviceFramePages } from '../../test-support/deviceFrames';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { actInSystemBrowser } from '../../test-support/webBrowser';

const CAMERA: AndroidPermission = 'android.permission.CAMERA';
const MICROPHONE: AndroidPermission = 'android.permission.RECORD_AUDIO';
const LOCATION: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const VIDEO: MediaResource = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO: MediaResource = 'android.webkit.resource.AUDIO_CAPTURE';
const POSITION = { latitude: 52.52, longitude: 13.405, accuracy: 20 };

const CAMERA_ON = 'Camera on: fake_device_0.';
const CAMERA_REFUSED = 'Camera unavailable (NotAllowedError): the app was built without "camera", or the camera was refused.';
const LOCATION_SHOWN = 'Location: 52.52000, 13.40500 (±20 m).';
const LOCATION_REFUSED = 'Location unavailable (PERMISSION_DENIED): the app was built without "location", or the location was refused.';

const pages: Record<string, string> = {};

let chromium: Chromium;
let site: DemoSite;
let frames: PageServer;
let browserSession: CDPSession;
beforeAll(async () => {
  [chromium, site, frames] = await Promise.all([launchChromium({ fakeMediaDevices: true }), serveDemoSite(), servePages(pages)]);
  browserSession = await chromium.browser.target().createCDPSession();
  Object.assign(pages, deviceFramePages(Number(new URL(frames.origin).port)));
});
afterAll(async () => {
  await Promise.all([chromium?.close(), site?.close(), frames?.close()]);
});
let page: Page;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  page = await chromium.browser.newPage();
  await page.setGeolocation(POSITION);
});
afterEach(async () => {
  await chromium.closePages();
  await browserSession.send('Browser.resetPermissions');
  jest.restoreAllMocks();
});

type Build = { readonly camera: boolean; readonly location: boolean; readonly extraTrustedOrigins?: readonly string[] };

/** The app on Android, built with `build`'s capabilities, showing `url` of the site at `origin`. */
async function showInApp(build: Build, answer: DialogAnswer, origin: string, url: string) {
  const app = await renderApp({
    platform: 'android',
    pageDevices: build.camera || build.location,
    capabilitySettings: build.location ? { android: { geolocationEnabled: true } } : {},
    extraTrustedOrigins: build.extraTrustedOrigins ?? [],
  });
  await app.deliver({ domain: `${origin}/` });
  await showInView(chromium.browser, page, () => nativeWebViews()[0]!);
  await page.goto(url);
  // What each capability's manifest part declares.
  const declared = [...(build.camera ? [CAMERA, MICROPHONE] : []), ...(build.location ? [LOCATION] : [])];
  const system = new AndroidPermissionSystem(declared, answer);
  return { system, library: new LibraryChromeClient(system, () => nativeWebViews()[0]!.props) };
}

type Library = Awaited<ReturnType<typeof showInApp>>['library'];

/**
 * The library's answer to the camera request that a page of `origin` is about to make, which the
 * web view then passes on whole.
 */
async function asksForCamera(library: Library, origin: string, resources: readonly MediaResource[] = [VIDEO]): Promise<void> {
  const granted = webViewGrants(resources, library.onPermissionRequest(webViewOrigin(origin), resources));
  await answerInChromium(browserSession, 'camera', granted);
  await answerInChromium(browserSession, 'microphone', granted);
}

const asksForLocation = (library: Library, origin: string): Promise<void> =>
  answerInChromium(browserSession, 'geolocation', library.onGeolocationPermissionsShowPrompt(webViewOrigin(origin)));

const demo = (build: Build, answer: DialogAnswer) => showInApp(build, answer, site.origin, `${site.origin}/`);
const allow: DialogAnswer = () => 'allow';
const deny: DialogAnswer = () => 'deny';

describe("the demo site's device sections in the app on Android", () => {
  it.each([
    ['a build with "camera", the user allows', { camera: true, location: false }, allow, CAMERA_ON, [CAMERA]],
    ['a build with "camera", the user says no', { camera: true, location: false }, deny, CAMERA_REFUSED, [CAMERA]],
    ['a build without "camera"', { camera: false, location: true }, allow, CAMERA_REFUSED, []],
  ] as const)('camera: %s', async (_, build, answer, shown, dialogs) => {
    const { system, library } = await demo(build, answer);
    await asksForCamera(library, site.origin);
    expect(await deviceSectionAnswer(page, 'camera-start')).toBe(shown);
    expect(system.dialogs).toEqual(dialogs);
  });

  it('plays the fake camera in the preview', async () => {
    const { library } = await demo({ camera: true, location: false }, allow);
    await asksForCamera(library, site.origin);
    expect(await deviceSectionAnswer(page, 'camera-start')).toBe(CAMERA_ON);
    await page.waitForFunction(() => {
      const preview = document.getElementById('camera-preview') as HTMLVideoElement;
      return !preview.hidden && !preview.paused && preview.videoWidth > 0 && preview.currentTime > 0;
    });
  });

  it.each([
    ['a build with "location", the user allows', { camera: false, location: true }, allow, LOCATION_SHOWN, [LOCATION]],
    ['a build with "location", the user says no', { camera: false, location: true }, deny, LOCATION_REFUSED, [LOCATION]],
    ['a build without "location"', { camera: true, location: false }, allow, LOCATION_REFUSED, []],
  ] as const)('location: %s', async (_, build, answer, shown, dialogs) => {
    const { system, library } = await demo(build, answer);
    await asksForLocation(library, site.origin);
    expect(await deviceSectionAnswer(page, 'location')).toBe(shown);
    expect(system.dialogs).toEqual(dialogs);
  });

  it('asks the system again at each request after a "no", until Android stops showing its dialog', async () => {
    const { system, library } = await demo({ camera: true, location: true }, deny);
    for (let request = 0; request < 3; request++) {
      await asksForCamera(library, site.origin);
      expect(await deviceSectionAnswer(page, 'camera-start')).toBe(CAMERA_REFUSED);
      await asksForLocation(library, site.origin);
      expect(await deviceSectionAnswer(page, 'location')).toBe(LOCATION_REFUSED);
    }
    // From Android 11 on, a second "no" is the last dialog for that permission.
    expect(system.dialogs).toEqual([CAMERA, LOCATION, CAMERA, LOCATION]);
  });

  it('keeps a "yes": the next request gets the device without a dialog', async () => {
    const { system, library } = await demo({ camera: true, location: true }, allow);
    for (let request = 0; request < 2; request++) {
      await asksForCamera(library, site.origin);
      expect(await deviceSectionAnswer(page, 'camera-start')).toBe(CAMERA_ON);
      expect(await deviceSectionAnswer(page, 'camera-stop')).toBe('Camera off.');
      await asksForLocation(library, site.origin);
      expect(await deviceSectionAnswer(page, 'location')).toBe(LOCATION_SHOWN);
    }
    expect(system.dialogs).toEqual([CAMERA, LOCATION]);
  });

  it('refuses a camera and microphone request whole when the microphone is refused', async () => {
    const { system, library } = await demo({ camera: true, location: false }, (permission) => (permission === CAMERA ? 'allow' : 'deny'));
    await asksForCamera(library, site.origin, [VIDEO, AUDIO]);
    expect(await page.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'stream', (error: Error) => error.name))).toBe(
      'NotAllowedError',
    );
    expect(system.dialogs).toEqual([CAMERA, MICROPHONE]);
  });
});

// The library grants a held permission to any page of the view: a page of an origin the app does not
// trust must not get there.
describe('a page of another origin that the trusted page links to, on Android', () => {
  it('opens in the browser tab and leaves the view, which holds the camera, on the trusted page', async () => {
    const tabs: string[] = [];
    actInSystemBrowser(async (url) => {
      tabs.push(url);
      return null;
    });
    const { library } = await demo({ camera: true, location: false }, allow);
    await asksForCamera(library, site.origin);
    expect(await deviceSectionAnswer(page, 'camera-start')).toBe(CAMERA_ON);
    // Another site: the same host on another port would be the site's own.
    const untrusted = `http://localhost:${new URL(frames.origin).port}/frame.html`;
    await page.evaluate((url) => (location.href = url), untrusted);
    await waitFor(() => expect(tabs).toEqual([untrusted]));
    expect(page.url()).toBe(`${site.origin}/`);
  });
});

// WebView asks the library with the requesting frame's own origin, once the page's `allow` let it ask.
describe('frames of a trusted page in the app on Android', () => {
  const otherOrigin = (): string => `http://localhost:${new URL(frames.origin).port}`;
  it.each([
    ['main', 'stream', 'position'],
    ['same-origin', 'stream', 'position'],
    ['no-allow', 'NotAllowedError', 'PERMISSION_DENIED'],
    // An origin the app does not trust, whatever the page allows it.
    ['allow-camera', 'NotAllowedError', 'PERMISSION_DENIED'],
    ['allow-both', 'NotAllowedError', 'PERMISSION_DENIED'],
  ] as const)('the %s frame gets the camera as %s and the location as %s', async (name, camera, location) => {
    const { library } = await showInApp({ camera: true, location: true }, allow, frames.origin, `${frames.origin}/frames.html`);
    const asking = name === 'main' || name === 'same-origin' ? frames.origin : otherOrigin();
    await asksForCamera(library, asking);
    await asksForLocation(library, asking);
    expect([await page.evaluate(askFrame(name, 'camera')), await page.evaluate(askFrame(name, 'location'))]).toEqual([camera, location]);
  });

  it.each([
    ['no-allow', 'NotAllowedError', 'PERMISSION_DENIED'],
    ['allow-camera', 'stream', 'PERMISSION_DENIED'],
    ['allow-both', 'stream', 'position'],
  ] as const)('the %s frame of an extra trusted origin gets the camera as %s and the location as %s', async (name, camera, location) => {
    const build = { camera: true, location: true, extraTrustedOrigins: [otherOrigin()] };
    const { library } = await showInApp(build, allow, frames.origin, `${frames.origin}/frames.html`);
    await asksForCamera(library, otherOrigin());
    await asksForLocation(library, otherOrigin());
    expect([await page.evaluate(askFrame(name, 'camera')), await page.evaluate(askFrame(name, 'location'))]).toEqual([camera, location]);
  });
});
