// Draws the app icon, the Android adaptive icon's foreground and the splash image: a rounded white
// "Q" on the brand blue. Run with `npx tsx tools/brand-assets/generate.ts`; it rewrites assets/*.png.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// The brand colour (src/home/brand.ts); app.config.ts gives it to the launcher and the splash screen.
const BRAND_BLUE: Rgb = [0x1a, 0x90, 0xcf];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const SIZE = 1024;
const ASSETS = path.resolve(__dirname, '..', '..', 'assets');

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

// The glyph in its own units: a ring of radius 1 and a tail towards the lower right, both with round ends.
const STROKE = 0.36;
const TAIL: readonly [Point, Point] = [
  [0.5, 0.5],
  [1.08, 1.08],
];
// Shifts the glyph so that the ring and its tail sit in the middle together.
const OFFSET: Point = [-0.04, -0.04];

function distanceToSegment([x, y]: Point, [[ax, ay], [bx, by]]: readonly [Point, Point]): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** Signed distance from the glyph's outline, in glyph units: negative inside. */
function glyphDistance(point: Point): number {
  const [x, y] = [point[0] - OFFSET[0], point[1] - OFFSET[1]];
  const ring = Math.abs(Math.hypot(x, y) - 1) - STROKE / 2;
  const tail = distanceToSegment([x, y], TAIL) - STROKE / 2;
  return Math.min(ring, tail);
}

/** How much of each pixel the glyph covers (0 to 1), with the glyph's unit `scale` of the image's width. */
function coverage(size: number, scale: number): Float64Array {
  const unitsPerPixel = 1 / (scale * size);
  const cover = new Float64Array(size * size);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const point: Point = [(column + 0.5 - size / 2) * unitsPerPixel, (row + 0.5 - size / 2) * unitsPerPixel];
      cover[row * size + column] = Math.max(0, Math.min(1, 0.5 - glyphDistance(point) / unitsPerPixel));
    }
  }
  return cover;
}

/** RGBA pixels: the glyph in `ink` over `background`, or over transparency when there is none. */
function paint(cover: Float64Array, ink: Rgb, background?: Rgb): Buffer {
  const pixels = Buffer.alloc(cover.length * 4);
  cover.forEach((amount, index) => {
    for (let channel = 0; channel < 3; channel += 1) {
      const under = background?.[channel] ?? ink[channel]!;
      pixels[index * 4 + channel] = Math.round(under + (ink[channel]! - under) * amount);
    }
    pixels[index * 4 + 3] = background === undefined ? Math.round(255 * amount) : 255;
  });
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row += 1) {
    rgba.copy(rows, row * (size * 4 + 1) + 1, row * size * 4, (row + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const IMAGES: readonly { file: string; scale: number; background?: Rgb }[] = [
  // iOS and older Android launchers: the whole square, opaque.
  { file: 'icon.png', scale: 0.2, background: BRAND_BLUE },
  // Drawn over the blue background layer; launchers crop to the middle 66 of 108 units.
  { file: 'adaptive-icon.png', scale: 0.175 },
  // Centred on the blue splash background at the width app.config.ts gives it.
  { file: 'splash-icon.png', scale: 0.3 },
];

if (require.main === module) {
  fs.mkdirSync(ASSETS, { recursive: true });
  for (const { file, scale, background } of IMAGES) {
    fs.writeFileSync(path.join(ASSETS, file), png(SIZE, paint(coverage(SIZE, scale), WHITE, background)));
    console.log(`Wrote ${path.join(ASSETS, file)}`);
  }
}
