import { consoleText } from '../../platform/toolkit';
import type { RunningCapability } from '../types';
import { LONGEST_CALL } from '../../platform/webview';
import { PRINT_HANDLER, PRINT_SCRIPT } from './printScript';
import type { Printer, PrintOutcome } from './types';

/** The page's copy in the first argument of "printPage", as the page script made it. */
function printedHtml(args: readonly unknown[]): string {
  const [html] = args;
  if (typeof html !== 'string' || html.length > LONGEST_CALL) {
    throw new TypeError(`The argument of "${PRINT_HANDLER}" must be a page's HTML of at most ${LONGEST_CALL} characters`);
  }
  return html;
}

/** The page's window.print() on `printer`, which is asked for with the first print, so its library does not load at launch. */
export function pagePrint(printer: () => Printer): RunningCapability {
  return {
    handlers: {
      [PRINT_HANDLER]: async (args): Promise<PrintOutcome> => {
        const html = printedHtml(args);
        try {
          return await printer().print(html);
        } catch (error) {
          console.log(`The print dialog did not open: ${consoleText(String(error))}`);
          return 'canceled';
        }
      },
    },
    pageScriptPart: { script: PRINT_SCRIPT },
  };
}
