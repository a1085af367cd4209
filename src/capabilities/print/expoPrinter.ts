import { printAsync } from 'expo-print';

import type { Printer } from './types';

// ExpoPrintExceptions.swift PrintIncompleteException: the user closed the dialog without printing.
const INCOMPLETE = 'ERR_PRINT_INCOMPLETE';

/** expo-print: the HTML laid out for print in a web view of its own, then the system dialog. */
export const expoPrinter: Printer = {
  async print(html) {
    try {
      await printAsync({ html });
      return 'printed';
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === INCOMPLETE) return 'canceled';
      throw error;
    }
  },
};
