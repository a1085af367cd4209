// ─── Make the app yours ─────────────────────────────────────────────────────────────────────────
// The app's name, its colour, the image its icons are made from and the texts iOS shows when a page
// asks for a device. app.config.ts and the app's screens both read this file; change it here only.

/** Under the launcher icon, in the system's settings and in the App Store. */
export const APP_NAME = 'Quorvalen';

/**
 * #RRGGBB: the top bar, the system bars, the launcher icon's background and the splash screen.
 * Pick one that white keeps a contrast of at least 3:1 on: the error screen's button writes white on
 * it. The bars switch to dark icons over a colour that white would not keep that contrast on.
 */
export const BRAND_COLOUR = '#1A90CF';

/**
 * The image the icons and the splash are made from by `npm run brand-assets`: a PNG, the logo on a
 * transparent background, at least 768 pixels on its longer side without its transparent edges.
 */
export const ICON_SOURCE = './assets/brand/logo.png';

/**
 * What iOS shows when a page first asks for a device, by the Info.plist key of its purpose string.
 * A key left out gets the default, which names the app; App Review turns down texts that do not
 * say what the app uses the device for, so say what your site does with it. For example:
 *   NSCameraUsageDescription: 'Café Lumen uses the camera to scan the QR code on your table.',
 *   NSLocationWhenInUseUsageDescription: 'Café Lumen uses your location to find the café nearest to you.',
 */
export const PERMISSION_TEXTS: Readonly<Record<string, string>> = {};
