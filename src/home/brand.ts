import { darkTheme, enUS, type Locale } from '../platform/toolkit';

/** Opaque ARGB 0xFF1A90CF. */
export const BrandBlue = '#1A90CF';

/** The app is offered in one locale only, whatever the device's language. */
export const appLocales: readonly Locale[] = [enUS];

export const homeTheme = darkTheme(BrandBlue);
