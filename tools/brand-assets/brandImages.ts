import { PNG } from 'pngjs';

/** Straight RGBA, 8 bits a channel, row by row. */
export type Image = { readonly width: number; readonly height: number; readonly data: Uint8Array };

export type Box = { readonly left: number; readonly top: number; readonly width: number; readonly height: number };

/** The square side of every image the app config names; prebuild makes each platform's sizes from it. */
export const SIZE = 1024;

/** The smallest visible part of a logo that is drawn without enlarging it: the splash's width. */
export const SPLASH_WIDTH = 768;

/** The image in `bytes`, or undefined when they are no PNG. */
export function readPng(bytes: Buffer): Image | undefined {
  try {
    const { width, height, data } = PNG.sync.read(bytes);
    return { width, height, data };
  } catch {
    return undefined;
  }
}

export function writePng({ width, height, data }: Image): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(data);
  // One filter for every row (Paeth suits flat colour with soft edges): trying all five for each row takes seconds.
  return PNG.sync.write(png, { filterType: 4 });
}

/** The smallest box around every pixel that is not wholly transparent, or undefined for none. */
export function visibleBox({ width, height, data }: Image): Box | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

type Tap = { readonly index: number; readonly weight: number };

/** For each of `count` target pixels, the source pixels (from `start`, `length` of them) it averages, with their weights. */
function areaWeights(start: number, length: number, count: number): Tap[][] {
  const step = length / count;
  return Array.from({ length: count }, (_, target) => {
    const from = start + target * step;
    const to = from + step;
    const taps: Tap[] = [];
    for (let index = Math.floor(from); index < Math.ceil(to); index += 1) {
      taps.push({ index, weight: (Math.min(to, index + 1) - Math.max(from, index)) / step });
    }
    return taps;
  });
}

/**
 * `box` of `image` at `width` by `height`, premultiplied RGBA from 0 to 1: each target pixel is the
 * average of the source area it covers, so nothing is lost between the taps of a smaller image.
 */
function resampled(image: Image, box: Box, width: number, height: number): Float64Array {
  const columns = areaWeights(box.left, box.width, width);
  const rows = areaWeights(box.top, box.height, height);
  const across = new Float64Array(box.height * width * 4);
  // Plain loops: this runs for every pixel of a large logo.
  for (let y = 0; y < box.height; y += 1) {
    const row = (box.top + y) * image.width;
    for (let x = 0; x < width; x += 1) {
      const taps = columns[x]!;
      const to = (y * width + x) * 4;
      for (let tap = 0; tap < taps.length; tap += 1) {
        const { index, weight } = taps[tap]!;
        const at = (row + index) * 4;
        const alpha = image.data[at + 3]! / 255;
        for (let channel = 0; channel < 3; channel += 1) across[to + channel]! += weight * alpha * (image.data[at + channel]! / 255);
        across[to + 3]! += weight * alpha;
      }
    }
  }
  const result = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const taps = rows[y]!;
    for (let tap = 0; tap < taps.length; tap += 1) {
      const { index, weight } = taps[tap]!;
      const from = (index - box.top) * width * 4;
      for (let at = 0; at < width * 4; at += 1) result[y * width * 4 + at]! += weight * across[from + at]!;
    }
  }
  return result;
}

/** The largest size of `box` that fits `limit` by `limit`, or whose diagonal is `limit` when `round`. */
function fitted({ width, height }: Box, limit: number, round: boolean): [number, number] {
  const scale = round ? limit / Math.hypot(width, height) : limit / Math.max(width, height);
  return [Math.max(1, Math.floor(width * scale)), Math.max(1, Math.floor(height * scale))];
}

export type Layout = {
  /** The visible part fits a centred square this wide, or a centred circle this wide when `round`. */
  readonly extent: number;
  readonly round?: boolean;
  /** Opaque [r, g, b] under the logo; transparent without it. */
  readonly background?: readonly [number, number, number];
};

/** A SIZE square with the visible part of `logo` in its middle, laid out as `layout` says. */
export function drawLogo(logo: Image, visible: Box, { extent, round = false, background }: Layout): Image {
  const [width, height] = fitted(visible, extent, round);
  const pixels = resampled(logo, visible, width, height);
  const [left, top] = [Math.floor((SIZE - width) / 2), Math.floor((SIZE - height) / 2)];
  const data = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const inside = x >= left && x < left + width && y >= top && y < top + height;
      const from = ((y - top) * width + (x - left)) * 4;
      const alpha = inside ? pixels[from + 3]! : 0;
      const to = (y * SIZE + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const ink = inside ? pixels[from + channel]! : 0;
        // Premultiplied: over an opaque colour, or back to straight colour on transparency.
        const value = background ? ink + (background[channel]! / 255) * (1 - alpha) : alpha > 0 ? ink / alpha : 0;
        data[to + channel] = Math.round(Math.min(1, value) * 255);
      }
      data[to + 3] = background ? 255 : Math.round(alpha * 255);
    }
  }
  return { width: SIZE, height: SIZE, data };
}
