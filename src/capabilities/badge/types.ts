/** The app icon's badge. */
export type AppBadge = {
  /** Shows `count` on the icon, or nothing for 0; false when the user has not allowed the app's badges. */
  setCount(count: number): Promise<boolean>;
};
