/** BRAND_COLOUR as the native projects, the icons and the bars' contrast rule take it: #RRGGBB, or the build stops. */
export function brandColour(colour: string): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`BRAND_COLOUR in app.brand.ts is "${colour}"; write it as #RRGGBB.`);
  return colour;
}
