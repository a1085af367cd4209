import type { PlatformIdentity } from '../../platform/identity';
import { consoleText, type ErrorReport, runDetached } from '../../platform/toolkit';
import type { RunningCapability } from '../types';
import type { Haptics } from './types';
import { MAX_DURATION_MS, MAX_PATTERN_LENGTH, VIBRATE_FIELDS, VIBRATION_SCRIPT } from './vibrationScript';

/** The taps of one vibration, this far apart, so that a long vibration is felt for as long as it lasts. */
const TAP_SPACING_MS = 100;

function refusedVibrationLine(refusal: string): string {
  return `Vibration refused: ${consoleText(refusal)}`;
}

/** The pattern of a "vibrate" message, as the page script normalized it; undefined for anything else. */
export function vibrationPattern(fields: Readonly<Record<string, unknown>>): readonly number[] | undefined {
  const { pattern } = fields;
  if (!Array.isArray(pattern) || pattern.length > MAX_PATTERN_LENGTH) return undefined;
  const durations = pattern.every((entry) => Number.isInteger(entry) && entry >= 0 && entry <= MAX_DURATION_MS);
  return durations ? (pattern as number[]) : undefined;
}

/** When to tap, in ms from now, to play `pattern`: vibrations and pauses in turn, a tap every TAP_SPACING_MS of each vibration. */
export function hapticTaps(pattern: readonly number[]): number[] {
  const taps: number[] = [];
  let start = 0;
  pattern.forEach((duration, index) => {
    if (index % 2 === 0) for (let at = 0; at < duration; at += TAP_SPACING_MS) taps.push(start + at);
    start += duration;
  });
  return taps;
}

/** Plays one pattern at a time: a new one, or an empty one, stops the taps still to come. */
function hapticPlayer(haptics: () => Haptics, reportError: ErrorReport): (pattern: readonly number[]) => void {
  let timers: ReturnType<typeof setTimeout>[] = [];
  return (pattern) => {
    timers.forEach(clearTimeout);
    timers = hapticTaps(pattern).map((at) => setTimeout(() => runDetached(() => haptics().tap(), reportError), at));
  };
}

/**
 * The page's `navigator.vibrate` on `haptics` where the web view has none: on iOS. Android's web view
 * vibrates by itself. The haptics are asked for with the first vibration, so their library does not
 * load at launch.
 */
export function hapticVibration(platform: PlatformIdentity, haptics: () => Haptics, reportError: ErrorReport): RunningCapability {
  if (platform !== 'ios') return {};
  const play = hapticPlayer(haptics, reportError);
  return {
    pageScriptPart: {
      script: VIBRATION_SCRIPT,
      messages: { vibrate: VIBRATE_FIELDS },
      // The longest pattern the page script sends: its whole numbers, with room for the envelope.
      longestMessage: 4096,
      onMessage: (_, fields) => {
        const pattern = vibrationPattern(fields);
        if (pattern !== undefined) play(pattern);
      },
      // Only the trusted main page may vibrate the phone; its navigator.vibrate has answered true, as an engine that cannot vibrate does.
      onRefused: (_, fields, refusal) => {
        if (hapticTaps(vibrationPattern(fields) ?? []).length > 0) console.log(refusedVibrationLine(refusal));
      },
      onDocumentEnded: () => play([]),
    },
  };
}
