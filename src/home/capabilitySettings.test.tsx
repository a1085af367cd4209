// What the build's capabilities add reaches the main web view, on its platform only; nothing else changes.
import { waitFor } from '@testing-library/react-native';

import { nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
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
