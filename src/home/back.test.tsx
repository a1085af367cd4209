/*
 * Checks what one system back action does, on two levels. The first suite calls _onWillPop on a
 * bare _HomePageState whose controller is a set of mocks, and reads the boolean it resolves to:
 * true lets the app close, false means the action was used up. The second suite renders the whole
 * app, raises the device's back event and watches two spies, goBack for a step in the page history
 * and exitApp for closing. There the history state comes from the canGoBack field of the web view
 * events each test fires beforehand.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fakeBackend } from '../../test-support/fakeBackend';
import { fireNative, nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';
import { testServices } from '../../test-support/services';
import type { WebViewController } from '../platform/webview';
import { _HomePageState } from './HomePage';
import { MissingControllerError } from './MissingControllerError';

// The system back action exists on Android: use its BackHandler, which closes the app when no listener takes the action.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * The history query is passed in, so a test decides its answer, its timing and whether it rejects.
 * The other methods are bare mocks that only record calls.
 */
function fakeController(canGoBack: () => Promise<boolean>): WebViewController {
  return {
    reloadPage: jest.fn(),
    goBackInHistory: jest.fn(),
    loadAddress: jest.fn(),
    canGoBackInHistory: jest.fn(canGoBack),
    registerScriptHandler: jest.fn(),
    // The state under test sees a controller whose view still exists.
    isDiscarded: () => false,
  };
}

describe('_onWillPop', () => {
  // Each test gets its own state, with no controller until it assigns _webViewController itself.
  const homeState = () => new _HomePageState(testServices(fakeBackend(jest.fn()).backend));

  // No controller is assigned here, so the promise has to reject; resolving to either boolean
  // would fail the test.
  it('ends with the missing-controller error before the first created notification', async () => {
    await expect(homeState()._onWillPop()).rejects.toThrow(MissingControllerError);
  });

  // The answer is the opposite of the history: with history true there is one step back and the
  // answer false, with history false there is no step and the answer true.
  it.each([
    { history: true, answer: false, steps: 1 },
    { history: false, answer: true, steps: 0 },
  ])('with history $history answers $answer', async ({ history, answer, steps }) => {
    const state = homeState();
    const controller = fakeController(async () => history);
    state._webViewController = controller;
    await expect(state._onWillPop()).resolves.toBe(answer);
    expect(controller.goBackInHistory).toHaveBeenCalledTimes(steps);
  });

  // The rejection of the query must reach the caller unchanged, and no step may be taken on a
  // guess.
  it('does nothing when the history query fails', async () => {
    const state = homeState();
    const controller = fakeController(() => Promise.reject(new Error('view gone')));
    state._webViewController = controller;
    await expect(state._onWillPop()).rejects.toThrow('view gone');
    expect(controller.goBackInHistory).not.toHaveBeenCalled();
  });

  it('steps back on the controller held when the answer arrives', async () => {
    const state = homeState();
    // The promise executor below replaces this empty function when the query is made. _onWillPop
    // therefore has to ask before its first await, or answer(true) would still call the empty one.
    let answer: (canGoBack: boolean) => void = () => {};
    const asked = fakeController(() => new Promise((resolve) => (answer = resolve)));
    const replacement = fakeController(async () => false);
    state._webViewController = asked;
    const decision = state._onWillPop();
    // The swap happens while the query is pending. The first controller's answer still decides,
    // but the step goes to the replacement, whose own query would have said false.
    state._webViewController = replacement;
    answer(true);
    await expect(decision).resolves.toBe(false);
    expect(asked.goBackInHistory).not.toHaveBeenCalled();
    expect(replacement.goBackInHistory).toHaveBeenCalledTimes(1);
  });
});

describe('the system back action over the whole app', () => {
  const SITE = 'https://site.example/';
  let exitApp: jest.SpyInstance;
  let goBack: jest.SpyInstance;
  // exitApp is replaced by an empty function, while goBack is only watched and keeps its
  // implementation.
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    goBack = jest.spyOn(Commands, 'goBack');
  });
  afterEach(() => jest.restoreAllMocks());

  // The decision hangs on promises, so the async act lets them settle before a test reads the
  // spies.
  async function pressBack() {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  // No site is delivered, so there is no page history to step through and the first press closes
  // the app.
  it('closes the app from the loading view', async () => {
    await renderApp();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('steps back through the page history, in-page steps included, and closes the app when none is left', async () => {
    const app = await renderApp();
    await app.deliver({ domain: SITE });
    const [view] = nativeWebViews();
    fireNative(view!, 'onLoadingFinish', { url: SITE, canGoBack: false, loading: false });
    // Only the fragment of the address changes and no finish follows, so this progress event alone
    // tells the app that there is history now.
    fireNative(view!, 'onLoadingProgress', { url: `${SITE}#pushed`, canGoBack: true, progress: 1 });

    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    // This event takes the history away again: the second press leaves goBack at one call and
    // closes the app instead.
    fireNative(view!, 'onLoadingFinish', { url: SITE, canGoBack: false, loading: false });
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes open popups first, one per back action, before the page history is asked', async () => {
    const app = await renderApp({ platform: 'android' });
    await app.deliver({ domain: SITE });
    const [main] = nativeWebViews();
    // The main page has history from the start, so a press that got past the popups would show up
    // as a goBack call.
    fireNative(main!, 'onLoadingProgress', { url: `${SITE}#step`, canGoBack: true, progress: 1 });
    postFromPage(main!, SITE, { kind: 'open', url: `${SITE}one`, features: 'popup' });
    postFromPage(main!, SITE, { kind: 'open', url: `${SITE}two`, features: 'popup' });
    expect(screen.getAllByTestId('popup-box')).toHaveLength(2);

    await pressBack();
    expect(screen.getAllByTestId('popup-box')).toHaveLength(1);
    await pressBack();
    expect(screen.queryAllByTestId('popup-box')).toHaveLength(0);
    expect(goBack).not.toHaveBeenCalled();

    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Both events are sent before any promise can settle. No event changes canGoBack in between, so
  // two presses must give two steps; merging them or dropping one would leave the count at 1.
  it('runs the rule anew for back actions in quick succession', async () => {
    const app = await renderApp();
    await app.deliver({ domain: SITE });
    fireNative(nativeWebViews()[0]!, 'onLoadingProgress', { url: `${SITE}#deep`, canGoBack: true, progress: 1 });
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
