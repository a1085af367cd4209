/** How the sheet ended: iOS tells a dismissal; Android answers "shared" as soon as its chooser opens. */
export type ShareOutcome = 'shared' | 'dismissed';

export type ShareSheet = {
  /** Shows the system share sheet for a plain text; completes when the sheet is done. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
};
