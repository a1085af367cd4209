/** One haptic the phone played: its kind, its style or type, and when. */
export type PlayedHaptic = { readonly kind: 'impact' | 'notification' | 'selection'; readonly style?: string; readonly at: number };

/** Every haptic played since the last `clearHaptics()`, in order. */
export const playedHaptics: PlayedHaptic[] = [];

export function clearHaptics(): void {
  playedHaptics.length = 0;
}

// HapticsModule.swift's enums: a string of no case fails the call.
const IMPACT_STYLES = ['light', 'medium', 'heavy', 'soft', 'rigid'];
const NOTIFICATION_TYPES = ['success', 'warning', 'error'];

function played(kind: PlayedHaptic['kind'], style: string | undefined, known?: readonly string[]): void {
  if (known !== undefined && !known.includes(style ?? '')) throw new Error(`'${String(style)}' is not a valid ${kind} style`);
  playedHaptics.push({ kind, ...(style === undefined ? {} : { style }), at: Date.now() });
}

/**
 * expo-haptics' native module ExpoHaptics, as node_modules/expo-haptics/ios/HapticsModule.swift does
 * it: each call makes a feedback generator on the main thread, plays it at once and resolves.
 */
export const nativeHaptics = {
  impactAsync: async (style: string) => played('impact', style, IMPACT_STYLES),
  notificationAsync: async (type: string) => played('notification', type, NOTIFICATION_TYPES),
  selectionAsync: async () => played('selection', undefined),
};
