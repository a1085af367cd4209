/** @jest-environment node */
import { type RuleWarning, rulesWarnings } from './warnings';

const SITE = 'https://shop.example/';

const named = (warnings: readonly RuleWarning[]): string[] => warnings.map(({ rule, field }) => `rules[${rule}].${field}`);

// Where a warning would be wrong, or would be missed; each kind's own line is in the command's table.
test.each<[string, object[], string | undefined, string[]]>([
  ['broad rules first, the site after them', [{ match: '*://*', navigation: 'browserTab' }, { match: 'https://shop.example/*', navigation: 'app' }], SITE, []],
  ['the same without a site to judge by', [{ match: '*://*', navigation: 'browserTab' }, { match: 'https://shop.example/*', navigation: 'app' }], undefined, []],
  ['the advice taken: {site} kept in the app after a broad rule', [{ match: '*://*', navigation: 'external' }, { match: '{site}', navigation: 'app' }], SITE, []],
  ['a broad rule and another site kept, judged by the site', [{ match: '*://*', navigation: 'external' }, { match: 'https://partner.example/*', navigation: 'app' }], SITE, ['rules[0].navigation']],
  ['a page of the site only, not its start page', [{ match: '{site}/admin/*', navigation: 'external' }], SITE, []],
  ['the site out of the app on one platform, back on the other', [{ match: '{site}/*', navigation: 'none' }, { match: '{site}/*', platform: 'android', navigation: 'app' }], SITE, ['rules[0].navigation']],
  ['every host, and a subdomain wildcard', [{ match: 'https://*', window: 'popup' }, { match: 'https://*.shop.example/*', window: 'main' }], SITE, []],
  ['a later rule of another platform does not shadow', [{ match: 'https://a.example/*', window: 'main' }, { match: 'https://a.example/*', platform: 'ios', window: 'popup' }], SITE, []],
  ['a later rule limited to app versions does not shadow', [{ match: 'https://a.example/*', window: 'main' }, { match: 'https://a.example/*', appVersion: '>=2.1', window: 'popup' }], SITE, []],
  ['a later rule that sets part of it does not shadow', [{ match: 'https://a.example/x', window: 'main', bridge: true }, { match: 'https://a.example/*', window: 'popup' }], SITE, []],
  [
    'two later rules that set all of it between them shadow it',
    [{ match: 'https://a.example/x', window: 'main', bridge: true }, { match: 'https://a.example/*', window: 'popup' }, { match: 'https://*.example/*', bridge: false }],
    SITE,
    ['rules[0].(rule)'],
  ],
  ['{site} rules compare as the site', [{ match: 'https://shop.example/help/*', window: 'main' }, { match: '{site}/*', window: 'popup' }], SITE, ['rules[0].(rule)']],
])('%s', (_name, rules, site, warned) => {
  expect(named(rulesWarnings({ rules }, { site, appVersion: '2.0.0' }))).toEqual(warned);
});
