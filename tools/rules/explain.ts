import { trustedOriginRule } from '../../src/page/trustedOrigins';
import { originOf } from '../../src/platform/webview/origins';
import { type LiveRules, type RuleVerdict } from '../../src/rules';
import { type Platform, stableJson } from './command';

// `npm run rules -- explain`: what a document does to one address, rule by rule, against what the
// app does without it.

/** The address and who asks about it. */
export type Asked = {
  readonly url: string;
  readonly platform: Platform;
  /** The configured site's address; undefined while none is configured. */
  readonly site: string | undefined;
  readonly appVersion: string | undefined;
};

/** What the app does for each verdict when no rule sets it: a new verdict needs its entry here. */
const BUILT_IN: { readonly [Field in keyof Required<RuleVerdict>]: (asked: Asked) => string } = {
  navigation: () => '"app" (a main-frame navigation to it loads in the app)',
  window: ({ url, platform }) => {
    if (url.includes('.apk')) return '"external" (a window for an .apk goes to another app)';
    return platform === 'android' ? '"popup" for a dialog-type window, "external" (another app) for a full-size one' : '"ignore" (iOS opens no window for it)';
  },
  bridge: ({ url, site }) =>
    site !== undefined && trustedOriginRule(site, [])(originOf(url) ?? '')
      ? 'true (an origin of the site itself may call the handlers)'
      : 'false (only origins of the site itself and the build\'s extra.trustedOrigins may call the handlers)',
  devices: () => 'as bridge (an origin the handlers trust may use a device, and only such an origin stays in the main view while camera or location is on)',
  pullToRefresh: () => 'false (no pull-to-refresh)',
  topBar: () => '"shown" (the top bar with its refresh control)',
};

/** The lines that explain `rules` (the document `data`) for `asked`. */
export function explainLines(rules: LiveRules, data: Record<string, unknown>, asked: Asked): string[] {
  const { url, platform, site, appVersion } = asked;
  const documentRules = Array.isArray(data.rules) ? (data.rules as unknown[]) : [];
  const matches = rules.matchesFor(url, platform, { site, appVersion });
  const counted = matches.filter(({ notFor }) => notFor === undefined);
  const verdict = rules.verdictFor(url, platform, { site, appVersion });
  const setBy = (field: string): number | undefined => counted.filter(({ sets }) => field in sets).at(-1)?.rule;
  const fields = [...new Set([...Object.keys(BUILT_IN), ...Object.keys(verdict)])];
  const builtIn = (field: string): string => (BUILT_IN as Readonly<Record<string, (asked: Asked) => string>>)[field]?.(asked) ?? 'as the app does without rules';
  return [
    `${url} on ${platform} (app ${appVersion ?? 'of unknown version'}, site ${site ?? 'not configured: {site} matches nothing'}):`,
    matches.length === 0 ? '  No rule matches.' : '  Rules that match, in order:',
    ...matches.map(({ rule, notFor }) => {
      const skipped = notFor === 'platform' ? ` (not on ${platform})` : notFor === 'appVersion' ? ` (not for app ${appVersion ?? 'of unknown version'})` : '';
      return `    rules[${rule}] ${stableJson(documentRules[rule])}${skipped}`;
    }),
    '  Verdicts:',
    ...fields.map((field) => {
      const value = (verdict as Readonly<Record<string, unknown>>)[field];
      return value === undefined
        ? `    ${field}: built-in, ${builtIn(field)}`
        : `    ${field}: ${JSON.stringify(value)} by rules[${setBy(field)}]; built-in: ${builtIn(field)}`;
    }),
  ];
}
