import type { AppCapability } from '../types';
import { expoLinkingLinks } from './expoLinkingLinks';

/** Links that open the app (its scheme, App Links, Universal Links), the one that started it included. */
export const links: AppCapability = {
  start: () => ({ links: expoLinkingLinks }),
};
