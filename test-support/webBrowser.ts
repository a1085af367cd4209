import { AppState, Linking, Platform } from 'react-native';

/**
 * What the user does in the system browser: it shows `startUrl` and gives the first address that it
 * hands to the system instead of loading (one of no http scheme), or null when the user closes it.
 */
export type SystemBrowser = (startUrl: string) => Promise<string | null>;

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

/** Sets what the user does in the browser from now on. */
export function actInSystemBrowser(next: SystemBrowser): void {
  browser = next;
}

/**
 * Stands in for expo-web-browser's native module ExpoWebBrowser, as these files do:
 * - ios/WebBrowserModule.swift and ios/WebAuthSession.swift: openAuthSessionAsync throws while a
 *   session is open; ASWebAuthenticationSession ends at the first address of the redirect address's
 *   scheme with { type: "success", url }, or with { type: "cancel" } when the user closes it.
 * - android/.../WebBrowserModule.kt: openBrowserAsync starts a Custom Tab and answers { type: "opened" }
 *   at once. Android then hands an address of the app's scheme to the app (Linking's "url" event,
 *   react-native/Libraries/Linking/Linking.js) and the app comes back to the foreground (AppState's
 *   "change" to "active"), in that order as Android calls onNewIntent before onResume; closing the
 *   tab brings only the latter.
 */
export const nativeWebBrowser = {
  async openAuthSessionAsync(authUrl: string, redirectUrl: string | null): Promise<object> {
    if (authSessionOpen) throw new Error('Another web browser is already open');
    authSessionOpen = true;
    try {
      const reached = await browser(authUrl);
      const scheme = redirectUrl === null ? undefined : new URL(redirectUrl).protocol;
      return reached !== null && new URL(reached).protocol === scheme
        ? { type: 'success', url: reached, error: null }
        : { type: 'cancel', url: null, error: 'The operation couldn’t be completed.' };
    } finally {
      authSessionOpen = false;
    }
  },
  async openBrowserAsync(url: string): Promise<object> {
    void browser(url).then((reached) => {
      if (reached !== null) emit('url', { url: reached });
      emit('change', 'active');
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
  jest.spyOn(Linking, 'addEventListener').mockImplementation((kind, listener) => subscribe(kind as 'url', listener as Listener) as never);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((kind, listener) => subscribe(kind as 'change', listener as Listener) as never);
}
