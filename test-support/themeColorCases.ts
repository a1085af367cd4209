import type { ShownBars } from './bars';

export const BRAND_BARS: ShownBars = { bar: '#1A90CF', icon: '#FFFFFF', statusBar: 'light-content' };
const light = (bar: string): ShownBars => ({ bar, icon: '#FFFFFF', statusBar: 'light-content' });
const dark = (bar: string): ShownBars => ({ bar, icon: '#000000', statusBar: 'dark-content' });

/** The bars over the page where each test starts, /start. */
export const START_BARS = light('#4A148C');

/** Each page of THEME_COLOR_PAGES on the site, visited after /start, in a light or dark appearance, and the bars the app should show. */
export const THEME_COLOR_CASES: readonly [path: string, appearance: 'light' | 'dark', bars: ShownBars][] = [
  ['/green', 'light', light('#2E7D32')],
  ['/white', 'light', dark('#FFFFFF')],
  ['/pair', 'light', dark('#FFEB3B')],
  ['/pair', 'dark', light('#006600')],
  ['/none', 'light', BRAND_BARS],
  ['/second', 'light', light('#B71C1C')],
  // Not opaque: the bars keep the brand colour.
  ['/translucent', 'light', BRAND_BARS],
];
