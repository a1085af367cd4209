import { createURL } from 'expo-linking';
import { openAuthSessionAsync } from 'expo-web-browser';

import type { AuthSession } from './types';

const RETURN_PATH = 'auth';

export const systemAuthSession: AuthSession = {
  returnUrl: () => createURL(RETURN_PATH),
  async run(startUrl, returnUrl) {
    // "cancel" and "dismiss" both mean the browser went away without reaching the return address.
    const result = await openAuthSessionAsync(startUrl, returnUrl);
    return result.type === 'success' ? result.url : null;
  },
};
