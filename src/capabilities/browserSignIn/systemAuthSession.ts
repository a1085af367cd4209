import { createURL } from 'expo-linking';
import { openAuthSessionAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { AuthSession } from './types';

const RETURN_PATH = 'auth';

/**
 * How long, on Android, a return link may trail the app's return to the front and still end the
 * sign-in. The library's Android session races the link against the front and answers "dismiss" at
 * the front; against its own JavaScript here, a link only one task behind loses. When the tab hands
 * the link over, Android calls onNewIntent before onResume, so the link normally leads; how far it
 * can trail when it does not cannot be measured without a device. One second is many frames (16 ms
 * each) more than the two events of one activity switch need, and what it costs is measured here:
 * a user who closes the tab gets null one second later, which no screen shows.
 */
export const RETURN_LINK_GRACE_MS = 1000;

/** Keeps the first link under `returnUrl` that comes from now on, as the library matches it. */
function watchReturnLinks(returnUrl: string) {
  let reached: string | undefined;
  let onReached: ((url: string) => void) | undefined;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (reached !== undefined || !url.startsWith(returnUrl)) return;
    reached = url;
    onReached?.(url);
  });
  return {
    /** The kept link, or the first within `ms`; null when none comes. */
    within: (ms: number) =>
      new Promise<string | null>((resolve) => {
        if (reached !== undefined) return resolve(reached);
        const timer = setTimeout(() => resolve(null), ms);
        onReached = (url) => {
          clearTimeout(timer);
          resolve(url);
        };
      }),
    stop: () => subscription.remove(),
  };
}

export const systemAuthSession: AuthSession = {
  returnUrl: () => createURL(RETURN_PATH),
  async run(startUrl, returnUrl) {
    const returnLinks = watchReturnLinks(returnUrl);
    try {
      // Android: the tab keeps an entry in recents, so a user who switches to a mail or
      // authenticator app halfway can go back to it.
      const result = await openAuthSessionAsync(startUrl, returnUrl, { showInRecents: true });
      if (result.type === 'success') return result.url;
      // "dismiss" is Android's answer when the app is back in front, which can come just before the
      // link; "cancel" means the browser went away without reaching the return address.
      return result.type === 'dismiss' ? await returnLinks.within(RETURN_LINK_GRACE_MS) : null;
    } finally {
      returnLinks.stop();
    }
  },
};
