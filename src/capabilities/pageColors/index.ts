import type { AppCapability } from '../types';
import { pageColorParts } from './pageColors';

/** The top bar and the system bars in the trusted main page's theme colour. */
export const pageColors: AppCapability = {
  start: () => pageColorParts(),
};
