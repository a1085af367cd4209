// Makes the launcher icons and the splash image from the site owner's logo (ICON_SOURCE in
// app.brand.ts) on the brand colour, and writes them to assets/, which app.config.ts names.
// Run with `npm run brand-assets`; it needs no network.
import fs from 'node:fs';
import path from 'node:path';

import { BRAND_COLOUR, ICON_SOURCE } from '../../app.brand';
import { brandColour } from '../../plugins/brandColour';
import { type Box, drawLogo, type Image, type Layout, readPng, SIZE, SPLASH_WIDTH, visibleBox, writePng } from './brandImages';

export type Output = { readonly log: (line: string) => void; readonly error: (line: string) => void };

/** The images, and where their logo goes on each. */
function layouts(brand: readonly [number, number, number]): readonly { readonly file: string; readonly layout: Layout }[] {
  return [
    // iOS and older Android launchers: the whole square, opaque (the App Store takes no transparency).
    { file: 'icon.png', layout: { extent: SIZE / 2, background: brand } },
    // The adaptive icon's foreground over the brand colour: launchers mask it to a shape of their
    // own, and every mask keeps the circle of 66 of its 108 units.
    { file: 'adaptive-icon.png', layout: { extent: (SIZE * 66) / 108, round: true } },
    // Centred on the splash screen's brand colour.
    { file: 'splash-icon.png', layout: { extent: SPLASH_WIDTH } },
  ];
}

const rgb = (colour: string): [number, number, number] =>
  [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16)) as [number, number, number];

/** Why the images cannot be made from `source`, or the logo to make them of. */
function readLogo(source: string): { readonly refusal: string } | { readonly logo: Image; readonly visible: Box } {
  if (!fs.existsSync(source)) return { refusal: `The icon source ${source} does not exist; ICON_SOURCE in app.brand.ts names it.` };
  const logo = readPng(fs.readFileSync(source));
  if (logo === undefined) return { refusal: `The icon source ${source} is not a PNG image.` };
  const visible = visibleBox(logo);
  if (visible === undefined) return { refusal: `The icon source ${source} is wholly transparent.` };
  if (Math.max(visible.width, visible.height) < SPLASH_WIDTH) {
    return {
      refusal: `The logo in ${source} is ${visible.width}×${visible.height} pixels without its transparent edges; the splash draws it ${SPLASH_WIDTH} wide, so give one at least that large.`,
    };
  }
  return { logo, visible };
}

/** Draws the three images from `source` (a PNG) into `assetsDir`; 0 on success, 1 with one line of why not. */
export function generateBrandAssets({ source, colour, assetsDir }: { source: string; colour: string; assetsDir: string }, output: Output): number {
  let brand: [number, number, number];
  try {
    brand = rgb(brandColour(colour));
  } catch (error) {
    output.error((error as Error).message);
    return 1;
  }
  const read = readLogo(source);
  if ('refusal' in read) {
    output.error(read.refusal);
    return 1;
  }
  fs.mkdirSync(assetsDir, { recursive: true });
  for (const { file, layout } of layouts(brand)) {
    fs.writeFileSync(path.join(assetsDir, file), writePng(drawLogo(read.logo, read.visible, layout)));
    output.log(`Wrote ${path.join(assetsDir, file)}`);
  }
  return 0;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..', '..');
  process.exitCode = generateBrandAssets({ source: path.resolve(root, ICON_SOURCE), colour: BRAND_COLOUR, assetsDir: path.join(root, 'assets') }, console);
}
