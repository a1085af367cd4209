import type { RunningCapability } from '../types';
import { THEME_COLOR_FIELDS, THEME_COLOR_SCRIPT } from './themeColorScript';

/**
 * The colour in a "themeColor" message, upper-case #RRGGBB, or undefined for anything else: no
 * colour, one that is not opaque (the engine then writes rgba()), or a colour space beyond sRGB's
 * serialisation. Nothing else of the page's text goes on to a style.
 */
function opaqueColor(value: unknown): string | undefined {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toUpperCase() : undefined;
}

/** Tells the home screen each theme colour of the trusted main page; any other page gets the app's own. */
export function pageColorParts(): RunningCapability {
  const listeners = new Set<(color: string | undefined) => void>();
  const tell = (color: string | undefined): void => listeners.forEach((listener) => listener(color));
  return {
    pageScriptPart: {
      script: THEME_COLOR_SCRIPT,
      messages: { themeColor: THEME_COLOR_FIELDS },
      // A colour as the engine writes it out ("#rrggbb", "rgba(…)"), with room for the envelope.
      longestMessage: 1024,
      onMessage: (_, { color }) => tell(opaqueColor(color)),
      // Another site in the main view: its colour is not the app's to show.
      onRefused: () => tell(undefined),
    },
    barColors: {
      watch(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
}
