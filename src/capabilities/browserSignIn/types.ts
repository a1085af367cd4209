/** The system browser's authentication session: a Custom Tab on Android, ASWebAuthenticationSession on iOS. */
export type AuthSession = {
  /** The address that brings a flow back into this app: the app's scheme, or Expo Go's in development. */
  returnUrl(): string;
  /**
   * Shows `startUrl` in the system browser until the flow reaches an address under `returnUrl`.
   * That address, or null when the user closed the browser or refused.
   */
  run(startUrl: string, returnUrl: string): Promise<string | null>;
};
