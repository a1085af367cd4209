/** How the bars look over one colour: that colour, with light or dark content (icons, the clock). */
export type BarLook = {
  /** Opaque #RRGGBB. */
  readonly background: string;
  readonly content: 'light' | 'dark';
};

// WCAG 2's minimum for icons and for large text such as the status bar's: 3:1.
const MINIMUM_CONTRAST = 3;

// WCAG 2's relative luminance of an sRGB channel, 0 to 255.
function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  const [red, green, blue] = [1, 3, 5].map((start) => linear(parseInt(hex.slice(start, start + 2), 16)));
  return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
}

/**
 * The bars over `background` (#RRGGBB): white content, the app's own look, wherever white keeps
 * the contrast; dark content where it would not, and black then has more than twice the minimum.
 */
export function barLook(background: string): BarLook {
  const whiteContrast = 1.05 / (luminance(background) + 0.05);
  return { background, content: whiteContrast >= MINIMUM_CONTRAST ? 'light' : 'dark' };
}

/** The colour of what is drawn on the bar: the refresh icon. */
export function contentColor({ content }: BarLook): string {
  return content === 'light' ? '#FFFFFF' : '#000000';
}
