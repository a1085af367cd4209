import type { PlatformIdentity } from '../platform/identity';

// Android's web view passes the system bars to the page as its safe-area insets, also when it does
// not fill the screen, from Chromium 144 on; older ones give the page no bottom inset at all.
const FIRST_CHROMIUM_WITH_BAR_INSETS = 144;
// From Chromium 139 on, Android's web view shrinks its visual viewport by the part of it that the
// keyboard covers, so the focused field can be shown above it. Before, nothing does that in an app
// drawn edge to edge: adjustResize no longer resizes the window, and the view keeps its size.
const FIRST_CHROMIUM_WITH_KEYBOARD_INSET = 139;

/** What covers the bottom of the window: the navigation bar, and the keyboard above it while it shows. */
export type BottomCover = {
  /** The window's bottom safe-area inset: the navigation bar. */
  readonly bottomInset: number;
  /** The keyboard's height above the navigation bar, as React Native reports it; 0 while it is hidden. */
  readonly keyboardHeight: number;
};

/** Whether the view must end above the keyboard for its focused field: Android's web views before Chromium 139. */
export function padsForKeyboard(platform: PlatformIdentity, chromium: number | undefined): boolean {
  return platform === 'android' && chromium !== undefined && chromium < FIRST_CHROMIUM_WITH_KEYBOARD_INSET;
}

/**
 * The padding under the site: on Android, where the page's web view does not keep its content clear
 * of the navigation bar or a focused field clear of the keyboard itself, the view ends above them.
 * None on iOS, whose web view does both, nor while no page has told which Chromium shows it.
 */
export function bottomPadding(platform: PlatformIdentity, chromium: number | undefined, { bottomInset, keyboardHeight }: BottomCover): number {
  if (platform !== 'android' || chromium === undefined) return 0;
  const belowKeyboard = keyboardHeight > 0 && padsForKeyboard(platform, chromium) ? keyboardHeight + bottomInset : 0;
  const belowBar = chromium < FIRST_CHROMIUM_WITH_BAR_INSETS ? bottomInset : 0;
  return Math.max(belowKeyboard, belowBar);
}
