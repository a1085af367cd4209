// What the build's capabilities add reaches the main web view, on its platform only; nothing else changes.
import { act, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { nativeWebViews, pageScriptKeys, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example/';
const ADDED = {
  android: { geolocationEnabled: true, allowsFullscreenVideo: true },
  ios: { allowsBackForwardNavigationGestures: true, mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' },
} as const;
const ADDED_NAMES = ['geolocationEnabled', 'allowsFullscreenVideo', 'allowsBackForwardNavigationGestures', 'mediaCapturePermissionGrantType'];

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

async function mainViewProps(overrides: Parameters<typeof renderApp>[0]): Promise<Record<string, unknown>> {
  const app = await renderApp(overrides);
  await app.deliver({ domain: SITE });
  return nativeWebViews()[0]!.props;
}

/** The view's plain values, without the page script, whose secret each view makes afresh. */
function settingsOf(props: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(props).filter(([name, value]) => typeof value !== 'function' && !name.startsWith('injectedJavaScript')));
}

describe.each(['android', 'ios'] as const)('the main web view on %s', (platform) => {
  it('gets the settings that the capabilities add for its platform', async () => {
    const props = await mainViewProps({ platform, capabilitySettings: ADDED });
    expect(props).toMatchObject(ADDED[platform]);
    const otherPlatform = platform === 'android' ? ADDED.ios : ADDED.android;
    for (const name of Object.keys(otherPlatform)) expect(props[name]).toBeUndefined();
  });

  it('keeps the props of a build without capabilities when they add nothing', async () => {
    const without = await mainViewProps({ platform });
    const withNothing = await mainViewProps({ platform, capabilitySettings: {} });
    expect(settingsOf(withNothing)).toEqual(settingsOf(without));
    for (const name of ADDED_NAMES) expect(without[name]).toBeUndefined();
  });
});

it("leaves the popup's web view at the component's defaults", async () => {
  await mainViewProps({ platform: 'android', capabilitySettings: ADDED });
  postFromPage(nativeWebViews()[0]!, SITE, { kind: 'open', url: `${SITE}login`, features: 'popup' });
  await waitFor(() => expect(nativeWebViews()).toHaveLength(2));
  for (const name of ADDED_NAMES) expect(nativeWebViews()[1]!.props[name]).toBeUndefined();
});

/**
 * The phone's font size changes while the app runs, as Android's DeviceInfoModule.kt tells it when
 * the app comes back to the front: the window's and the screen's metrics in physical pixels, with
 * the new font scale.
 */
function changeFontScale(fontScale: number): void {
  const physical = ({ width, height, scale }: { width: number; height: number; scale: number }) => ({
    width: width * scale,
    height: height * scale,
    scale,
    fontScale,
    densityDpi: 160 * scale,
  });
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      windowPhysicalPixels: physical(Dimensions.get('window')),
      screenPhysicalPixels: physical(Dimensions.get('screen')),
    });
  });
}

describe('the text size', () => {
  const TEXT_SIZE = { android: { textZoom: 'fontScale' } } as const;
  const initialFontScale = Dimensions.get('window').fontScale;
  afterEach(() => changeFontScale(initialFontScale));

  it('on Android gives the page the system font scale as its text zoom, and follows a change in the same view', async () => {
    changeFontScale(1.3);
    await mainViewProps({ platform: 'android', capabilitySettings: TEXT_SIZE });
    const view = pageScriptKeys(nativeWebViews()[0]!).key;
    expect(nativeWebViews()[0]!.props.textZoom).toBe(130);
    changeFontScale(2);
    expect(nativeWebViews()[0]!.props.textZoom).toBe(200);
    expect(pageScriptKeys(nativeWebViews()[0]!).key).toBe(view);
  });

  it('leaves the text zoom to the component on iOS, without the capability, and in the popup', async () => {
    changeFontScale(1.3);
    expect((await mainViewProps({ platform: 'ios', capabilitySettings: TEXT_SIZE })).textZoom).toBeUndefined();
    expect((await mainViewProps({ platform: 'android' })).textZoom).toBeUndefined();
    await mainViewProps({ platform: 'android', capabilitySettings: TEXT_SIZE });
    postFromPage(nativeWebViews()[0]!, SITE, { kind: 'open', url: `${SITE}login`, features: 'popup' });
    await waitFor(() => expect(nativeWebViews()).toHaveLength(2));
    expect(nativeWebViews()[1]!.props.textZoom).toBeUndefined();
  });
});
