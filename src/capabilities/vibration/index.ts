import type { AppCapability } from '../types';
import { expoHaptics } from './expoHaptics';
import { hapticVibration } from './hapticVibration';

/** `navigator.vibrate` on the phone's haptics, where the web view has none. */
export const vibration: AppCapability = {
  start: ({ platform, reportError }) => hapticVibration(platform, () => expoHaptics, reportError),
};
