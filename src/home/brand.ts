import { BRAND_COLOUR } from '../../app.brand';
import { darkTheme, enUS, type Locale } from '../platform/toolkit';

/** The site owner's brand colour (app.brand.ts), opaque #RRGGBB; #1A90CF unless changed there. */
export const BrandBlue = BRAND_COLOUR;

/** The app is offered in one locale only, whatever the device's language. */
export const appLocales: readonly Locale[] = [enUS];

export const homeTheme = darkTheme(BrandBlue);
