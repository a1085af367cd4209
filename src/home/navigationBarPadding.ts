import type { PlatformIdentity } from '../platform/identity';

// Android's web view passes the system bars to the page as its safe-area insets, also when it does
// not fill the screen, from Chromium 144 on; older ones give the page no bottom inset at all.
const FIRST_CHROMIUM_WITH_BAR_INSETS = 144;

/**
 * The padding under the site that keeps its content clear of Android's navigation bar: none where
 * the page gets the bar as its own bottom inset (iOS, newer Android web views), or while no page has
 * told which Chromium shows it.
 */
export function navigationBarPadding(platform: PlatformIdentity, chromium: number | undefined, bottomInset: number): number {
  const pageGetsNoInset = platform === 'android' && chromium !== undefined && chromium < FIRST_CHROMIUM_WITH_BAR_INSETS;
  return pageGetsNoInset ? bottomInset : 0;
}
