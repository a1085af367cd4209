import { openBrowserAsync } from 'expo-web-browser';

import type { BrowserTab } from './types';

export const expoBrowserTab: BrowserTab = {
  async show(address) {
    // iOS answers "locked" while another tab is up: the user is looking at that one already.
    await openBrowserAsync(address);
  },
};
