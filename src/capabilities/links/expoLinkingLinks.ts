import { addEventListener, getInitialURL } from 'expo-linking';

import type { LinkSource } from '../../platform/links';

/** The links the system opens the app with: its scheme, App Links and Universal Links. */
export const expoLinkingLinks: LinkSource = {
  watch(onLink) {
    let stopped = false;
    let received = false;
    const subscription = addEventListener('url', ({ url }) => {
      received = true;
      if (!stopped) onLink(url);
    });
    // A link that came while the answer was on its way is newer than the one that started the app.
    getInitialURL().then(
      (url) => {
        if (!stopped && !received && url !== null) onLink(url);
      },
      () => {},
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
