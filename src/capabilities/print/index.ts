import type { AppCapability } from '../types';
import { expoPrinter } from './expoPrinter';
import { pagePrint } from './pagePrint';

/** The page's window.print() through the system print dialog, which neither web view opens. */
export const print: AppCapability = {
  start: () => pagePrint(() => expoPrinter),
};
