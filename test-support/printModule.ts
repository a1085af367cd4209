import { Platform } from 'react-native';

/** A print dialog that the system showed: the HTML it lays out, and (iOS) how the user ends it. */
export type PrintDialog = {
  readonly platform: 'android' | 'ios';
  readonly html: string;
  /** iOS: the user prints or closes the dialog; Android's PrintManager tells nobody. */
  close(choice: 'printed' | 'closed'): void;
};

/** Every dialog shown since the last `clearPrintDialogs()`, in order. */
export const printDialogs: PrintDialog[] = [];

/** Closes the dialogs still open, as a user would, and forgets them all. */
export function clearPrintDialogs(): void {
  for (const dialog of printDialogs) dialog.close('closed');
  printDialogs.length = 0;
}

type PrintOptions = { readonly html?: string; readonly uri?: string };

const coded = (code: string, message: string): Error => Object.assign(new Error(message), { code });

/**
 * expo-print's native module ExpoPrint, for HTML. On iOS as ios/ExpoPrintWithPrinter.swift does it:
 * the HTML laid out in a WKWebView of its own (ExpoWKPDFRenderer), then UIPrintInteractionController,
 * whose completion resolves when the user prints and rejects with PrintIncompleteException (code
 * ERR_PRINT_INCOMPLETE, as CodedError.swift derives it) when they close it. On Android as
 * PrintModule.kt does it: PrintPDFRenderTask lays it out, PrintManager.print shows the dialog, and the
 * promise resolves right then.
 */
export const nativePrint = {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  print: ({ html, uri }: PrintOptions): Promise<void> => {
    if (html === undefined) return Promise.reject(coded('ERR_NO_PRINT_DATA', `Only HTML is modelled, not ${String(uri)}`));
    const platform = Platform.OS === 'ios' ? 'ios' : 'android';
    return new Promise((resolve, reject) => {
      let open = platform === 'ios';
      printDialogs.push({
        platform,
        html,
        close: (choice) => {
          if (!open) return;
          open = false;
          if (choice === 'printed') resolve();
          else reject(coded('ERR_PRINT_INCOMPLETE', 'Printing did not complete'));
        },
      });
      if (platform === 'android') resolve();
    });
  },
};
