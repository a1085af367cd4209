/** The phone's haptics engine. */
export type Haptics = {
  /** One short, firm tap. */
  tap(): Promise<void>;
};
