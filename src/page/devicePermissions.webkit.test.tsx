// What a page of the main view gets on iOS when it asks for a device: the app shows the page in
// WebKitGTK with WebKit's mock camera, and the driver answers each request as react-native-webview's
// grant type and WebKit's own prompt do (test-support/webkit/driver.py).
import { type PageServer, servePages } from '../../test-support/chromium';
import { type DemoSite, serveDemoSite } from '../../test-support/demoSite';
import { askFrame, type DeviceFrame, deviceFramePages } from '../../test-support/deviceFrames';
import { nativeWebViews } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { launchWebKit, type WebKit, type WebKitEvent } from '../../test-support/webkit';
import { showInWebKitView } from '../../test-support/webkitView';

// The demo asks for the camera facing away, WebKit's second mock camera.
const CAMERA_ON = 'Camera on: Mock video device 2.';
const CAMERA_REFUSED = 'Camera unavailable (NotAllowedError): the app was built without "camera", or the camera was refused.';
const LOCATION_SHOWN = 'Location: 52.52000, 13.40500 (±20 m).';
const LOCATION_REFUSED = 'Location unavailable (PERMISSION_DENIED): the app was built without "location", or the location was refused.';

const pages: Record<string, string> = {};
let webkit: WebKit;
let site: DemoSite;
let frames: PageServer;
beforeAll(async () => {
  [webkit, site, frames] = await Promise.all([launchWebKit(), serveDemoSite(), servePages(pages)]);
  Object.assign(pages, deviceFramePages(Number(new URL(frames.origin).port)));
});
afterAll(async () => {
  await Promise.all([webkit?.close(), site?.close(), frames?.close()]);
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Permission = Extract<WebKitEvent, { event: 'permission' }>;

/** The app on iOS, with or without `camera`, showing `url` of the site at `origin`; gives the device requests as they come. */
async function showInApp(camera: boolean, promptAnswer: 'allow' | 'deny', origin: string, url: string): Promise<Permission[]> {
  const app = await renderApp({
    platform: 'ios',
    pageDevices: true,
    capabilitySettings: camera ? { ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } } : {},
  });
  await app.deliver({ domain: `${origin}/` });
  const requests: Permission[] = [];
  await showInWebKitView(webkit, () => nativeWebViews()[0]!, {
    url,
    promptAnswer,
    onEvent: (event) => {
      if (event.event === 'permission') requests.push(event);
    },
  });
  return requests;
}

/** Taps a device section's button on the demo page and gives the text it shows once the answer is there. */
const sectionAnswer = (device: string): Promise<unknown> =>
  webkit.call(`
    const output = document.querySelector('[data-device="${device}"] ~ output');
    output.textContent = '';
    document.querySelector('[data-device="${device}"]').click();
    while (output.textContent === '') await new Promise((resolve) => setTimeout(resolve, 20));
    return output.textContent;`);

const cameraRequest = (topOrigin: string, prompted: boolean, granted: boolean): Permission => ({
  event: 'permission',
  device: 'camera',
  topOrigin,
  prompted,
  granted,
});

describe("the demo site's device sections in the app on iOS", () => {
  it.each([
    ['a build with "camera": the main view\'s own host gets it, unprompted', true, 'deny', CAMERA_ON, false],
    // The library's default grant type leaves it to WebKit's own prompt, and the build keeps the
    // camera's usage string for file inputs: the user can still allow it.
    ['a build without "camera", the user allows WebKit\'s prompt', false, 'allow', CAMERA_ON, true],
    ['a build without "camera", the user says no', false, 'deny', CAMERA_REFUSED, true],
  ] as const)('camera: %s', async (_, camera, promptAnswer, shown, prompted) => {
    const requests = await showInApp(camera, promptAnswer, site.origin, `${site.origin}/`);
    expect(await sectionAnswer('camera-start')).toBe(shown);
    expect(requests).toEqual([cameraRequest(site.origin, prompted, shown === CAMERA_ON)]);
  });

  it('plays the mock camera in the preview', async () => {
    await showInApp(true, 'deny', site.origin, `${site.origin}/`);
    expect(await sectionAnswer('camera-start')).toBe(CAMERA_ON);
    expect(
      await webkit.call(`
        const preview = document.getElementById('camera-preview');
        while (preview.paused || preview.videoWidth === 0 || preview.currentTime === 0) await new Promise((resolve) => setTimeout(resolve, 20));
        return !preview.hidden;`),
    ).toBe(true);
  });

  it.each([
    ['allows', 'allow', LOCATION_SHOWN],
    ['says no', 'deny', LOCATION_REFUSED],
  ] as const)("location: WebKit's own prompt decides; the user %s", async (_, promptAnswer, shown) => {
    const requests = await showInApp(true, promptAnswer, site.origin, `${site.origin}/`);
    expect(await sectionAnswer('location')).toBe(shown);
    expect(requests).toEqual([{ event: 'permission', device: 'location', topOrigin: null, prompted: true, granted: promptAnswer === 'allow' }]);
  });
});

describe('frames of a trusted page in the app on iOS', () => {
  // WebKit hands the library the top-level origin, whichever frame asks: a frame that its `allow`
  // lets ask gets the page's unprompted grant.
  it.each([
    ['main', 'stream', true],
    ['same-origin', 'stream', true],
    ['no-allow', 'NotAllowedError', false],
    ['allow-camera', 'stream', true],
  ] as const)('with "camera", the %s frame gets the camera as %s', async (name: DeviceFrame, answer, reachesTheLibrary) => {
    const requests = await showInApp(true, 'deny', frames.origin, `${frames.origin}/frames.html`);
    expect(await webkit.call(`return await ${askFrame(name, 'camera')};`)).toBe(answer);
    expect(requests).toEqual(reachesTheLibrary ? [cameraRequest(frames.origin, false, true)] : []);
  });

  it('leaves a frame of another host to WebKit\'s prompt in a build without "camera"; a "no" gives NotAllowedError', async () => {
    const requests = await showInApp(false, 'deny', frames.origin, `${frames.origin}/frames.html`);
    expect(await webkit.call(`return await ${askFrame('allow-camera', 'camera')};`)).toBe('NotAllowedError');
    expect(requests).toEqual([cameraRequest(frames.origin, true, false)]);
  });

  it.each([
    ['same-origin', 'position', true],
    ['no-allow', 'PERMISSION_DENIED', false],
    ['allow-camera', 'PERMISSION_DENIED', false],
    ['allow-both', 'position', true],
  ] as const)("the %s frame gets the location as %s; WebKit's prompt shown: %s", async (name: DeviceFrame, answer, prompted) => {
    const requests = await showInApp(true, 'allow', frames.origin, `${frames.origin}/frames.html`);
    expect(await webkit.call(`return await ${askFrame(name, 'location')};`)).toBe(answer);
    expect(requests.map((request) => request.prompted)).toEqual(prompted ? [true] : []);
  });
});
