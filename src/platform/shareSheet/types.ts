export type ShareSheet = {
  /** Shows the system share sheet for a plain text; completes when the sheet is done. */
  shareText(text: string, subject?: string): Promise<void>;
};
