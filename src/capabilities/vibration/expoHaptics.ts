import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './types';

/** The heaviest impact of iOS's feedback generators: the nearest a tap comes to a vibration. */
export const expoHaptics: Haptics = {
  tap: () => impactAsync(ImpactFeedbackStyle.Heavy),
};
