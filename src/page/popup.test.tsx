/*
 * Has the main page ask for windows and checks the popups that the app shows over its home screen:
 * their size, their content, their stacking and what closes them. A request posted by the page
 * becomes a dialog with its own web view, so the first native view is the main one and those after
 * it are popups. `popupAddresses` reads the boxes from the bottom of the stack to the top. Most
 * tests run as Android, since iOS opens no popup here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { callFromPage, fireNative, nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';

/** The app on Android, showing the site. */
async function showSite() {
  const app = await renderApp({ platform: 'android' });
  await app.deliver({ domain: `${SITE}/` });
  return app;
}

function openPopup(address: string) {
  postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: address, features: 'popup' });
}

const mainView = () => nativeWebViews()[0]!;
/**
 * An empty page has no uri, so its html is taken instead. It still gives one entry, whereas no
 * popup at all gives an empty list.
 */
const popupAddresses = () =>
  screen
    .queryAllByTestId('popup-box')
    .flatMap((box) => box.findAll((node: typeof box) => node.type === 'RNCWebView'))
    .map((view) => view.props.source?.uri ?? view.props.source?.html);

const portrait = Dimensions.get('window');
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // The window size is global, so a turned screen would carry over into the next test. Setting it
  // notifies the components that listen, hence `act`.
  act(() => Dimensions.set({ window: portrait }));
});

describe('popup dialog', () => {
  it('shows the window over the home screen in a full-width box 0.7 of the height, without the main settings', async () => {
    await showSite();
    openPopup(`${SITE}/login`);

    expect(popupAddresses()).toEqual([`${SITE}/login`]);
    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('popup-box')).toHaveStyle({ width, height: 0.7 * height });
    expect(screen.getByTestId('dialog')).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    const popup = nativeWebViews()[1]!;
    expect(popup.props.applicationNameForUserAgent).toBeUndefined();
    expect(popup.props.mediaPlaybackRequiresUserAction).toBeUndefined();
    expect(mainView().props.applicationNameForUserAgent).toBe('xAndroidApp(quorvalen) xAndroidAppVersion/2.0.0');
    // Compared as a whole and in order, so one extra or missing log line fails the test.
    expect(log.mock.calls.map(([line]) => line)).toEqual([`${SITE}/`, expect.stringMatching(/^request: /), 'AAAAA']);
  });

  it('shows an empty page for a window without an address', async () => {
    await showSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: null, features: 'popup' });
    expect(popupAddresses()).toEqual(['']);
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<form>sign in</form>', 'file:///android_asset/index.html', 'about:blank', 'blob:https://site.example/0b6e'])(
    'shows the empty page, never the address, for a window at %j',
    async (address) => {
      await showSite();
      openPopup(address);
      expect(popupAddresses()).toEqual(['']);
    },
  );

  it('recomputes the box when the screen turns', async () => {
    await showSite();
    openPopup(`${SITE}/login`);
    act(() => {
      Dimensions.set({ window: { width: 1334, height: 750, scale: 2, fontScale: 2 } });
    });
    // The box keeps the full width, and its height follows the new screen: 0.7 * 750 = 525.
    expect(screen.getByTestId('popup-box')).toHaveStyle({ width: 1334, height: 525 });
  });

  it('stacks a second popup and closes them one at a time by a tap outside', async () => {
    await showSite();
    openPopup(`${SITE}/first`);
    openPopup(`${SITE}/second`);
    expect(popupAddresses()).toEqual([`${SITE}/first`, `${SITE}/second`]);

    // Each dialog has its own barrier, and the last one belongs to the top popup. After this tap a
    // single barrier is left, which `getByTestId` below requires, as it throws on several matches.
    fireEvent.press(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(popupAddresses()).toEqual([`${SITE}/first`]);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(popupAddresses()).toEqual([]);
  });

  it('closes the top popup once on "userDidAuth" from the main page, and nothing after it closed', async () => {
    await showSite();
    openPopup(`${SITE}/first`);
    openPopup(`${SITE}/second`);

    callFromPage(mainView(), `${SITE}/`, 'userDidAuth', []);
    expect(popupAddresses()).toEqual([`${SITE}/first`]);
    // `popupContext` still gives the context of the second popup, the last one built. That one has
    // been closed, so `canPop` is false and the first popup is left alone.
    callFromPage(mainView(), `${SITE}/`, 'userDidAuth', [{ ignored: true }]);
    await act(async () => {});
    expect(popupAddresses()).toEqual([`${SITE}/first`]);
  });

  it('does nothing on "userDidAuth" from the popup page, or before any popup', async () => {
    await showSite();
    callFromPage(mainView(), `${SITE}/`, 'userDidAuth', []);
    openPopup(`${SITE}/login`);
    // The bridge's handlers are registered on the main web view, so the same name called from the
    // popup's page closes nothing. The call before it found no popup context at all.
    callFromPage(nativeWebViews()[1]!, `${SITE}/login`, 'userDidAuth', []);
    await act(async () => {});
    expect(popupAddresses()).toEqual([`${SITE}/login`]);
  });

  it('stays open when the main web view is replaced and when the loading view comes back', async () => {
    const { deliver } = await showSite();
    openPopup(`${SITE}/login`);
    // The popup lies over the home screen and not inside it, so neither a new main view nor the
    // loading view takes it away.
    await deliver({ domain: 'https://other.example/' });
    expect(popupAddresses()).toEqual([`${SITE}/login`]);
    await deliver({});
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(popupAddresses()).toEqual([`${SITE}/login`]);
  });

  it("shows windows that the popup's page asks for in the popup itself, web addresses only", async () => {
    const app = await showSite();
    openPopup(`${SITE}/login`);
    const popup = () => nativeWebViews()[1]!;
    // Opening the popup wrote its own lines. They are cleared so that the last check covers only
    // what the popup's page asks for.
    log.mockClear();

    postFromPage(popup(), `${SITE}/login`, { kind: 'open', url: 'https://idp.example/authorize', features: 'popup' });
    expect(popupAddresses()).toEqual(['https://idp.example/authorize']);
    // The native window event leads to the same place as the posted message: the popup's own view
    // changes its address, and no second box appears.
    fireNative(popup(), 'onOpenWindow', { targetUrl: 'http://idp.example/terms' });
    expect(popupAddresses()).toEqual(['http://idp.example/terms']);
    // Refused addresses leave the popup on the last good one. They are not offered to other apps
    // either, which the check on `canOpenUrl` confirms.
    for (const targetUrl of ['intent://scan#Intent;scheme=zxing;end', 'tel:+15550100', 'javascript:alert(1)', '']) {
      fireNative(popup(), 'onOpenWindow', { targetUrl });
    }
    postFromPage(popup(), `${SITE}/login`, { kind: 'open', url: null, features: '' });
    await act(async () => {});

    expect(popupAddresses()).toEqual(['http://idp.example/terms']);
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('opens nothing on iOS', async () => {
    const app = await renderApp({ platform: 'ios' });
    await app.deliver({ domain: `${SITE}/` });
    openPopup(`${SITE}/login`);
    // Lets pending promises finish, so that a popup opened late would still be seen.
    await act(async () => {});
    expect(popupAddresses()).toEqual([]);
    expect(app.services.urlOpener.canOpenUrl).not.toHaveBeenCalled();
  });
});
