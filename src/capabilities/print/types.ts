/** How a print dialog ended; Android's cannot tell the app, and answers "printed" once it shows. */
export type PrintOutcome = 'printed' | 'canceled';

/** The system print dialog. */
export type Printer = {
  /** Shows the dialog for an HTML document; ends when the dialog does (iOS) or shows (Android). */
  print(html: string): Promise<PrintOutcome>;
};
