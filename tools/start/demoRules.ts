/** The example rules that `npm start` seeds, for the demo site served at `siteOrigin`. */
export function demoRules(siteOrigin: string): Record<string, unknown> {
  return {
    rules: [
      // The guide opens in the in-app browser tab, which shows its address.
      { match: `${siteOrigin}/guide.html`, navigation: 'browserTab' },
      // iOS ignores windows by default, so a link with target="_blank" would do nothing there.
      { match: `${siteOrigin}/second.html`, platform: 'ios', window: 'main' },
    ],
    settings: { greeting: 'Hello from quorvalen/rules: npm run rules -- set FILE changes this text.' },
  };
}
