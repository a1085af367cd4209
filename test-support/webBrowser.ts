import { AppState, Linking, Platform } from 'react-native';

/** The browser window the system shows. */
export type BrowserTab = {
  /**
   * Android: whether the tab has an entry in recents of its own, so a user who switches to another
   * app halfway can go back to it. Without one (FLAG_ACTIVITY_NO_HISTORY) the tab is gone then.
   */
  readonly inRecents: boolean;
};

/**
 * What the user does in the system browser: it shows `startUrl` and gives the first address that it
 * hands to the system instead of loading (one of no http scheme), or null when the user closes it.
 */
export type SystemBrowser = (startUrl: string, tab: BrowserTab) => Promise<string | null>;

/**
 * Android: how the app hears of the address that the tab hands over. The tab's hand-over comes to
 * the app's activity as onNewIntent, which Android calls before onResume, so the link comes first;
 * `frontFirstByMs` puts the front ahead, with the link that many ms behind it.
 */
export type AndroidReturn = 'link first' | { readonly frontFirstByMs: number };

type Listener = (value: never) => void;

/** Listeners that the preset's mocks of Linking and AppState accept, so a test can raise their events. */
const listeners = { url: new Set<Listener>(), change: new Set<Listener>() };

function subscribe(kind: keyof typeof listeners, listener: Listener): { remove(): void } {
  listeners[kind].add(listener);
  return { remove: () => void listeners[kind].delete(listener) };
}

function emit(kind: keyof typeof listeners, value: unknown): void {
  for (const listener of [...listeners[kind]]) (listener as (value: unknown) => void)(value);
}

let browser: SystemBrowser = async () => null;
let authSessionOpen = false;
let androidReturn: AndroidReturn = 'link first';

/** Sets what the user does in the browser from now on. */
export function actInSystemBrowser(next: SystemBrowser): void {
  browser = next;
}

/** Sets the order in which Android tells the app of a hand-over from now on. */
export function returnOnAndroid(order: AndroidReturn): void {
  androidReturn = order;
}

/** Each native event reaches JavaScript as a task of its own. */
const later = (ms: number, event: () => void): void => void setTimeout(event, ms);

/** CustomTabsActivitiesHelper.startCustomTabs: the flags it gives the tab for these options. */
function androidTab(options: { createTask?: boolean; useProxyActivity?: boolean; showInRecents?: boolean }): BrowserTab {
  const { createTask = true, useProxyActivity = true, showInRecents = false } = options;
  // Without a task of its own the tab is part of the app's; the proxy activity's task is always in recents.
  return { inRecents: !createTask || useProxyActivity || showInRecents };
}

/**
 * Stands in for expo-web-browser's native module ExpoWebBrowser, as these files do:
 * - ios/WebBrowserModule.swift and ios/WebAuthSession.swift: openAuthSessionAsync throws while a
 *   session is open; ASWebAuthenticationSession ends at the first address of the redirect address's
 *   scheme with { type: "success", url }, or with { type: "cancel" } when the user closes it.
 * - android/.../WebBrowserModule.kt: openBrowserAsync starts a Custom Tab
 *   (CustomTabsActivitiesHelper.startCustomTabs) and answers { type: "opened" } at once. Android then
 *   hands an address of the app's scheme to the app (Linking's "url" event,
 *   react-native/Libraries/Linking/Linking.js; ReactHostImpl.onNewIntent) and the app comes back to
 *   the foreground (AppState's "change" to "active"; AppStateModule.onHostResume), in the order
 *   `returnOnAndroid` sets; closing the tab brings only the latter.
 */
export const nativeWebBrowser = {
  async openAuthSessionAsync(authUrl: string, redirectUrl: string | null): Promise<object> {
    if (authSessionOpen) throw new Error('Another web browser is already open');
    authSessionOpen = true;
    try {
      const reached = await browser(authUrl, { inRecents: true });
      const scheme = redirectUrl === null ? undefined : new URL(redirectUrl).protocol;
      return reached !== null && new URL(reached).protocol === scheme
        ? { type: 'success', url: reached, error: null }
        : { type: 'cancel', url: null, error: 'The operation couldn’t be completed.' };
    } finally {
      authSessionOpen = false;
    }
  },
  async openBrowserAsync(url: string, options: object): Promise<object> {
    void browser(url, androidTab(options)).then((reached) => {
      const link = () => emit('url', { url: reached });
      const front = () => emit('change', 'active');
      if (reached === null) return later(0, front);
      const [first, second, gapMs] = androidReturn === 'link first' ? [link, front, 0] : [front, link, androidReturn.frontFirstByMs];
      later(0, first);
      later(gapMs, second);
    });
    return { type: 'opened' };
  },
  async dismissAuthSession(): Promise<void> {},
  // Android's module has none: the library's Android path asks for it before calling it.
  get dismissBrowser(): (() => Promise<object>) | undefined {
    return Platform.OS === 'ios' ? async () => ({ type: 'dismiss' }) : undefined;
  },
};

/** Lets the preset's Linking and AppState mocks deliver events; call in beforeEach. */
export function deliverSystemEvents(): void {
  returnOnAndroid('link first');
  jest.spyOn(Linking, 'addEventListener').mockImplementation((kind, listener) => subscribe(kind as 'url', listener as Listener) as never);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((kind, listener) => subscribe(kind as 'change', listener as Listener) as never);
}
