/** Links that open the app from outside: an email's or a chat's, a notification's. */
export type LinkSource = {
  /**
   * Tells `onLink` of the link that started the app, if any, and then of each link that comes
   * while it runs; the returned function stops the reports.
   */
  watch(onLink: (link: string) => void): () => void;
};
