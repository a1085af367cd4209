/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Image, readPng, SIZE, visibleBox, writePng } from './brandImages';
import { generateBrandAssets } from './generate';

const GREEN = [0x2e, 0x7d, 0x32];
const RED = [0xb7, 0x1c, 0x1c];

let dir: string;
const freshDir = (): void => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-assets-'));
};
const removeDir = (): void => fs.rmSync(dir, { recursive: true, force: true });

/** A `width` by `height` PNG, transparent but for an opaque red `inner` box in its middle. */
function logoFile(width: number, height: number, inner: [number, number]): string {
  const data = new Uint8Array(width * height * 4);
  const [left, top] = [(width - inner[0]) / 2, (height - inner[1]) / 2];
  const row = new Uint8Array(inner[0] * 4).map((_, index) => [...RED, 255][index % 4]!);
  for (let y = top; y < top + inner[1]; y += 1) data.set(row, (y * width + left) * 4);
  const file = path.join(dir, 'logo.png');
  fs.writeFileSync(file, writePng({ width, height, data }));
  return file;
}

function run(source: string, colour = '#2E7D32') {
  const output = { log: jest.fn(), error: jest.fn() };
  const status = generateBrandAssets({ source, colour, assetsDir: path.join(dir, 'assets') }, output);
  return { status, errors: output.error.mock.calls.map(([line]) => line as string) };
}

const image = (file: string): Image => readPng(fs.readFileSync(path.join(dir, 'assets', file)))!;
const pixel = ({ data }: Image, x: number, y: number): number[] => [...data.slice((y * SIZE + x) * 4, (y * SIZE + x) * 4 + 4)];

describe('npm run brand-assets', () => {
  // A wide logo with transparent edges: the visible part is what each image fits.
  beforeAll(() => {
    freshDir();
    expect(run(logoFile(1600, 800, [1400, 600])).status).toBe(0);
  });
  afterAll(removeDir);

  it('makes an opaque launcher icon: the logo half as wide, on the brand colour', () => {
    const icon = image('icon.png');
    expect([icon.width, icon.height]).toEqual([SIZE, SIZE]);
    expect(icon.data.some((value, index) => index % 4 === 3 && value !== 255)).toBe(false);
    expect([pixel(icon, 0, 0), pixel(icon, 512, 512)]).toEqual([[...GREEN, 255], [...RED, 255]]);
    // The logo's box: where the pixels are not the background's green.
    expect(visibleBox({ ...icon, data: icon.data.map((value, index) => (index % 4 === 3 && icon.data[index - 2] !== GREEN[1] ? value : 0)) })).toEqual({
      left: 256,
      top: 402,
      width: 512,
      height: 219,
    });
  });

  it("keeps the adaptive icon's logo inside the circle that every launcher mask shows", () => {
    const foreground = image('adaptive-icon.png');
    const safeRadius = ((SIZE * 66) / 108) / 2;
    let farthest = 0;
    for (let y = 0; y < SIZE; y += 1) {
      for (let x = 0; x < SIZE; x += 1) {
        if (foreground.data[(y * SIZE + x) * 4 + 3]! > 0) farthest = Math.max(farthest, Math.hypot(x + 0.5 - SIZE / 2, y + 0.5 - SIZE / 2));
      }
    }
    expect(farthest).toBeLessThanOrEqual(safeRadius);
    expect(farthest).toBeGreaterThan(safeRadius - 2);
    expect(pixel(foreground, 512, 512)).toEqual([...RED, 255]);
  });

  it('makes the splash image: the logo 768 wide on transparency', () => {
    const splash = image('splash-icon.png');
    expect(pixel(splash, 0, 0)[3]).toBe(0);
    expect(visibleBox(splash)).toEqual({ left: 128, top: 347, width: 768, height: 329 });
  });
});

describe('npm run brand-assets refuses, writing nothing,', () => {
  beforeEach(freshDir);
  afterEach(removeDir);

  it.each<[string, () => string, string | undefined, RegExp]>([
    ['a missing image', () => path.join(dir, 'none.png'), undefined, /^The icon source .*none\.png does not exist; ICON_SOURCE in app\.brand\.ts names it\.$/],
    ['a file that is no PNG', () => fs.writeFileSync(path.join(dir, 'logo.jpg'), 'JFIF') ?? path.join(dir, 'logo.jpg'), undefined, /^The icon source .*logo\.jpg is not a PNG image\.$/],
    ['a wholly transparent image', () => logoFile(16, 16, [0, 0]), undefined, /^The icon source .*logo\.png is wholly transparent\.$/],
    ['a logo smaller than the splash draws it', () => logoFile(1024, 400, [700, 300]), undefined, /^The logo in .*logo\.png is 700×300 pixels without its transparent edges; the splash draws it 768 wide, so give one at least that large\.$/],
    ['a brand colour that is no #RRGGBB', () => logoFile(16, 16, [8, 8]), 'green', /^BRAND_COLOUR in app\.brand\.ts is "green"; write it as #RRGGBB\.$/],
  ])('%s with one line', (_, source, colour, line) => {
    const { status, errors } = run(source(), colour);
    expect(status).toBe(1);
    expect(errors).toEqual([expect.stringMatching(line)]);
    expect(fs.existsSync(path.join(dir, 'assets'))).toBe(false);
  });
});
