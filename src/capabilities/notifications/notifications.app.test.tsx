// The whole app over expo-notifications' own JS; only its native modules stand in
// (test-support/notificationModulesStandIn.ts), and Expo's push service is a stand-in for fetch.
import { act } from '@testing-library/react-native';
import { Platform } from 'expo-modules-core';
import { setNotificationHandler } from 'expo-notifications';

import {
  arriveInForeground,
  device,
  notificationResponse,
  resetDevice,
  tapWhileRunning,
  type Delivery,
} from '../../../test-support/nativeNotifications';
import { callFromPage, nativeWebViews, postFromPage, watchResults } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { mergedLinks } from '../../platform/links';
import { expoLinkingLinks } from '../links/expoLinkingLinks';
import { expoPushNotifications, showNotificationsInForeground } from './expoPushNotifications';
import { notifications } from '.';
import { notificationTapLinks } from './notificationTapLinks';

// Jest loads the library's iOS files; the adapter calls this one only on Android, so it gets Android's.
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => jest.requireActual('expo-notifications/build/setNotificationChannelAsync.android'));
// A development build: push is not offered by Expo Go.
jest.mock('expo/build/environment/ExpoGo', () => ({ ...jest.requireActual('expo/build/environment/ExpoGo'), isRunningInExpoGo: () => false }));

const SITE = 'https://site.example/';
const PROJECT_ID = '3c1b2f4e-8d7a-4b6c-9e5f-0a1b2c3d4e5f';
const EXPO_TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
const mainView = () => nativeWebViews()[0]!;

type ExpoTokenRequest = { type: string; deviceToken: string; projectId: string };

/** Expo's push service as getExpoPushTokenAsync reaches it; the request bodies it was sent. */
function expoPushService(): ExpoTokenRequest[] {
  const requests: ExpoTokenRequest[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input) !== 'https://exp.host/--/api/v2/push/getExpoPushToken') throw new Error(`Unexpected request to ${String(input)}`);
    requests.push(JSON.parse(String(init?.body)));
    return new Response(JSON.stringify({ data: { expoPushToken: EXPO_TOKEN } }), { status: 200 });
  });
  return requests;
}

let log: jest.SpyInstance;
beforeEach(() => {
  resetDevice();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function showSite({ easProjectId, platform = 'ios' }: { easProjectId?: string; platform?: 'android' | 'ios' } = {}) {
  const app = await renderApp({
    platform,
    pushNotifications: expoPushNotifications({ easProjectId, platform }),
    links: mergedLinks([expoLinkingLinks, notificationTapLinks]),
    urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
  });
  await app.deliver({ domain: SITE });
  return app;
}

describe('"requestPushToken"', () => {
  it.each([
    ['ios', undefined, { kind: 'apns', token: 'device-token' }, undefined],
    ['android', undefined, { kind: 'fcm', token: 'device-token' }, undefined],
    ['ios', PROJECT_ID, { kind: 'expo', token: EXPO_TOKEN }, 'apns'],
    ['android', PROJECT_ID, { kind: 'expo', token: EXPO_TOKEN }, 'fcm'],
  ] as const)('on %s with EAS project %s answers %j', async (os, easProjectId, answer, expoTokenOf) => {
    jest.replaceProperty(Platform, 'OS', os);
    const requests = expoPushService();
    const results = watchResults();
    await showSite({ easProjectId, platform: os });

    const call = callFromPage(mainView(), `${SITE}settings`, 'requestPushToken', []);
    expect(await results.resultOf(call)).toEqual(answer);
    expect(device.prompts).toBe(1);
    // Android 13 prompts only once the app has a channel.
    expect(device.channelsWhenAsked).toEqual(os === 'android' ? ['default'] : []);
    expect(requests.map(({ type, deviceToken, projectId }) => ({ type, deviceToken, projectId }))).toEqual(
      expoTokenOf === undefined ? [] : [{ type: expoTokenOf, deviceToken: 'device-token', projectId: PROJECT_ID }],
    );
  });

  it('asks for permission only when the page asks, and prompts once', async () => {
    const results = watchResults();
    await showSite();
    await act(async () => {});
    expect(device.permissionRequests).toBe(0);

    const first = callFromPage(mainView(), SITE, 'requestPushToken', []);
    expect(await results.resultOf(first)).toEqual({ kind: 'apns', token: 'device-token' });
    const again = callFromPage(mainView(), SITE, 'requestPushToken', []);
    expect(await results.resultOf(again)).toEqual({ kind: 'apns', token: 'device-token' });
    expect(device.prompts).toBe(1);
  });

  it('answers null when the user does not allow notifications, and prompts no more', async () => {
    device.answer = 'denied';
    const results = watchResults();
    await showSite();
    const first = callFromPage(mainView(), SITE, 'requestPushToken', []);
    expect(await results.resultOf(first)).toBeNull();
    const again = callFromPage(mainView(), SITE, 'requestPushToken', []);
    expect(await results.resultOf(again)).toBeNull();
    expect(device.prompts).toBe(1);
  });

  it('refuses a page of another site without asking anything', async () => {
    const results = watchResults();
    await showSite();
    const call = callFromPage(mainView(), 'https://elsewhere.example/', 'requestPushToken', []);
    expect(await results.resultOf(call)).toBeNull();
    expect(device.permissionRequests).toBe(0);
    expect(log).toHaveBeenCalledWith('Script call "requestPushToken" refused: https://elsewhere.example is not a trusted origin');
  });

  it("refuses a popup's page, even of the site, without asking anything", async () => {
    const results = watchResults();
    await showSite({ platform: 'android' });
    postFromPage(mainView(), SITE, { kind: 'open', url: `${SITE}login`, features: 'popup' });
    const popup = nativeWebViews()[1]!;
    const call = callFromPage(popup, `${SITE}login`, 'requestPushToken', []);
    expect(await results.resultOf(call)).toBeNull();
    expect(device.permissionRequests).toBe(0);
  });

  it('answers null and prints why when the device gives no token', async () => {
    const results = watchResults();
    await showSite({ easProjectId: PROJECT_ID });
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const call = callFromPage(mainView(), SITE, 'requestPushToken', []);
    expect(await results.resultOf(call)).toBeNull();
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^Script handler "requestPushToken" failed: .*Network request failed/));
  });
});

describe('a tapped notification with a url', () => {
  it.each<Delivery>(['Expo on Android', 'FCM on Android', 'iOS'])('sent through %s opens the page in the main web view', async (delivery) => {
    await showSite();
    tapWhileRunning(notificationResponse('n-1', { url: `${SITE}orders/7` }, delivery));
    expect(mainView().props.source).toEqual({ uri: `${SITE}orders/7` });
  });

  it('that started the app opens once the site is known, and only once', async () => {
    device.lastResponse = notificationResponse('n-cold', { url: `${SITE}welcome` }, 'iOS');
    const app = await renderApp({
      links: mergedLinks([expoLinkingLinks, notificationTapLinks]),
      urlOpener: { canOpenUrl: jest.fn(async () => true), openUrlExternally: jest.fn(async () => true) },
    });
    await app.deliver({ domain: SITE });
    expect(mainView().props.source).toEqual({ uri: `${SITE}welcome` });
    // Android also sends the tap that started the app as an event.
    tapWhileRunning(device.lastResponse);
    expect(mainView().props.source).toEqual({ uri: `${SITE}welcome` });
    tapWhileRunning(notificationResponse('n-2', { url: `${SITE}welcome` }, 'iOS'));
    expect(mainView().props.source).toEqual({ uri: `${SITE}welcome`, method: 'GET' });
  });

  it('of another site goes to the browser', async () => {
    const app = await showSite();
    tapWhileRunning(notificationResponse('n-1', { url: 'https://partner.example/deal' }, 'FCM on Android'));
    await act(async () => {});
    expect(app.services.urlOpener.openUrlExternally).toHaveBeenCalledWith('https://partner.example/deal');
    expect(mainView().props.source).toEqual({ uri: SITE });
  });

  it('does nothing without a url in its data', async () => {
    const app = await showSite();
    tapWhileRunning(notificationResponse('n-1', { orderId: '7' }, 'Expo on Android'));
    await act(async () => {});
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(mainView().props.source).toEqual({ uri: SITE });
  });
});

it('shows notifications that arrive while the app is open', async () => {
  showNotificationsInForeground();
  await arriveInForeground('n-foreground');
  expect(device.presented.get('n-foreground')).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
});

it('started as the app starts it, shows what arrives in the foreground and opens the tap that started the app', async () => {
  // An earlier test set the library's handler: without one, nothing that arrives is shown.
  setNotificationHandler(null);
  await arriveInForeground('n-before');
  expect(device.presented.get('n-before')).toBeUndefined();
  device.lastResponse = notificationResponse('n-cold', { url: `${SITE}welcome` }, 'iOS');
  const running = notifications.start({ platform: 'ios', easProjectId: undefined, reportError: jest.fn() });
  await arriveInForeground('n-started');
  expect(device.presented.get('n-started')).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  const app = await renderApp({ platform: 'ios', capabilities: [running], links: running.links! });
  await app.deliver({ domain: SITE });
  expect(mainView().props.source).toEqual({ uri: `${SITE}welcome` });
  expect(Object.keys(running.handlers!)).toEqual(['requestPushToken']);
});
