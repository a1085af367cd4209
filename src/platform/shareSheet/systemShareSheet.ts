/*
 * Hands a text to React Native's share sheet and reduces its answer to one of two outcomes.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const systemShareSheet: ShareSheet = {
  async shareText(text, subject) {
    // The subject goes in twice: Android reads the title, iOS the option.
    const { action } = await Share.share({ message: text, title: subject }, { subject });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
