import type { PlatformIdentity } from '../platform/identity';
import { faultText, NO_RULES, RULES_LIMITS, validateRulesDocument } from './validateRules';
import type { LiveRules, RuleFault, RuleVerdict } from './types';

function rulesOf(data: unknown): LiveRules {
  const validation = validateRulesDocument(data);
  if (!validation.ok) throw new Error(validation.faults.map(faultText).join('\n'));
  return validation.rules;
}

const SHOP = {
  rules: [
    { match: 'https://shop.example/*', navigation: 'app', bridge: true },
    { match: 'https://*.example/help/*', window: 'popup' },
    { match: 'https://*', navigation: 'browserTab' },
    { match: 'https://shop.example/*', navigation: 'app' },
    { match: 'https://pay.example/*', navigation: 'app', window: 'main' },
    { match: 'https://shop.example/*', platform: 'ios', window: 'browserTab' },
    { match: 'https://shop.example/legacy/*', bridge: false },
    { match: 'https://*.example/*.pdf', platform: 'android', navigation: 'external' },
  ],
  settings: { theme: 'dark', checkoutV2: true },
};

describe('verdictFor', () => {
  const shop = rulesOf(SHOP);
  // Later rules override earlier ones for what they set, and only for that.
  test.each<[string, PlatformIdentity, RuleVerdict]>([
    ['https://shop.example/cart', 'android', { navigation: 'app', bridge: true }],
    ['https://shop.example/cart', 'ios', { navigation: 'app', bridge: true, window: 'browserTab' }],
    ['https://shop.example/help/faq', 'android', { navigation: 'app', bridge: true, window: 'popup' }],
    ['https://shop.example/help/faq', 'ios', { navigation: 'app', bridge: true, window: 'browserTab' }],
    ['https://shop.example/legacy/page', 'android', { navigation: 'app', bridge: false }],
    ['https://shop.example/docs/terms.pdf', 'android', { navigation: 'external', bridge: true }],
    ['https://shop.example/docs/terms.pdf', 'ios', { navigation: 'app', bridge: true, window: 'browserTab' }],
    ['https://pay.example/session/7', 'ios', { navigation: 'app', window: 'main' }],
    ['https://news.other/story', 'android', { navigation: 'browserTab' }],
    ['http://news.other/story', 'android', {}],
    ['HTTPS://SHOP.EXAMPLE:443/cart', 'android', { navigation: 'app', bridge: true }],
    // A platform that no rule names gets the rules without a platform.
    ['https://shop.example/cart', 'other', { navigation: 'app', bridge: true }],
    // Never http or https: no rule speaks of them.
    ['javascript:location="https://shop.example/"', 'android', {}],
    ['data:text/html,https://shop.example/', 'ios', {}],
    ['file:///sdcard/shop.example/x', 'android', {}],
    ['intent://shop.example/#Intent;scheme=https;end', 'android', {}],
    ['about:blank', 'ios', {}],
    ['', 'ios', {}],
    ['https://shop.example/%zz', 'android', {}],
  ])('%s on %s', (url, platform, verdict) => {
    expect(shop.verdictFor(url, platform)).toEqual(verdict);
  });

  test('an address longer than the rules decide keeps the built-in behaviour', () => {
    const at = (length: number) => `https://shop.example/cart?${'q'.repeat(length - 'https://shop.example/cart?'.length)}`;
    expect([at(RULES_LIMITS.addressLength), at(RULES_LIMITS.addressLength + 1)].map((url) => shop.verdictFor(url, 'android'))).toEqual([
      { navigation: 'app', bridge: true },
      {},
    ]);
  });

  test('whatever it is handed, it answers without throwing', () => {
    for (const url of [undefined, null, 42, {}, 'https://[::1', 'https://%', '\u0000', 'https://a.example/'.repeat(10_000)]) {
      expect(shop.verdictFor(url as string, 'android')).toEqual(expect.any(Object));
    }
  });

  test('the settings are the document\'s', () => {
    expect(shop.settings).toEqual({ theme: 'dark', checkoutV2: true });
  });
});

// No document, and an empty one, are the built-in behaviour: no rule says anything.
test.each([undefined, {}, { rules: [] }, { settings: {} }])('%j is the built-in behaviour', (data) => {
  const rules = rulesOf(data);
  expect(rules.verdictFor('https://shop.example/cart', 'ios')).toEqual({});
  expect(rules.settings).toEqual({});
  if (data === undefined) expect(rules).toBe(NO_RULES);
});

class Timestamp {
  constructor(readonly seconds: number) {}
}
const rule = (fields: object): object => ({ match: 'https://a.example/*', navigation: 'app', ...fields });
const many = (count: number, fields: object = {}): object[] => Array.from({ length: count }, () => rule(fields));
// Text between two * of one part: each address is searched for it.
const SEARCHING = { match: 'https://a.example/shop/*/item/*' };

describe('a document is refused whole, with every fault', () => {
  test.each<[string, unknown, RuleFault[]]>([
    ['not a map', ['https://a.example/'], [{ field: '(document)', why: 'must be a map, not a list' }]],
    ['an unknown field', { rules: [], domain: 'x' }, [{ field: 'domain', why: expect.stringMatching(/unknown field/) }]],
    ['rules not a list', { rules: { 0: rule({}) } }, [{ field: 'rules', why: 'must be a list of rules, not a map' }]],
    ['too many rules', { rules: many(RULES_LIMITS.rules + 1) }, [{ field: 'rules', why: 'holds 201 rules; at most 200 are allowed' }]],
    [
      'too many rules that search',
      { rules: [...many(RULES_LIMITS.searchingRules, SEARCHING), rule({ match: 'https://a.example/x?*utm_*' })] },
      [{ field: 'rules', why: 'holds 17 patterns with text between two * in one part (as in /shop/*/item/*), which every address is searched for; at most 16 are allowed' }],
    ],
    ['a rule not a map', { rules: [rule({}), 'https://a.example/*'] }, [{ rule: 1, field: '(rule)', why: 'must be a map, not a text' }]],
    ['a missing match', { rules: [{ navigation: 'app' }] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/^missing/) }]],
    ['a match not a text', { rules: [rule({ match: 42 })] }, [{ rule: 0, field: 'match', why: 'must be a URL pattern text, not a number' }]],
    [
      'a pattern too long',
      { rules: [rule({ match: `https://a.example/${'x'.repeat(RULES_LIMITS.patternLength)}` })] },
      [{ rule: 0, field: 'match', why: expect.stringMatching(/^is 530 characters long; at most 512/) }],
    ],
    ['a javascript: pattern', { rules: [rule({ match: 'javascript:*' })] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/must begin with https:/) }]],
    ['a file: pattern', { rules: [rule({ match: 'file://*' })] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/only http and https addresses load or leave the app, not file:/) }]],
    ['an unknown platform', { rules: [rule({ platform: 'web' })] }, [{ rule: 0, field: 'platform', why: 'must be one of "android", "ios", not "web"' }]],
    ['an unknown navigation', { rules: [rule({ navigation: 'browser' })] }, [{ rule: 0, field: 'navigation', why: expect.stringMatching(/"app", "browserTab", "external", "none", not "browser"/) }]],
    ['an unknown window', { rules: [rule({ window: 'tab' })] }, [{ rule: 0, field: 'window', why: expect.stringMatching(/"popup", "main", "browserTab", "external", "ignore", not "tab"/) }]],
    ['a bridge not a truth value', { rules: [rule({ bridge: 'yes' })] }, [{ rule: 0, field: 'bridge', why: 'must be true or false, not a text' }]],
    ['an unknown rule field', { rules: [rule({ target: 'app' })] }, [{ rule: 0, field: 'target', why: expect.stringMatching(/unknown field/) }]],
    ['a rule that sets nothing', { rules: [{ match: 'https://a.example/*', platform: 'ios' }] }, [{ rule: 0, field: '(rule)', why: 'sets nothing: give navigation, window or bridge' }]],
    ['settings not a map', { settings: ['dark'] }, [{ field: 'settings', why: 'must be a map, not a list' }]],
    ['a setting that JSON cannot carry', { settings: { since: new Timestamp(1), list: [1, Number.NaN] } }, [
      { field: 'settings.since', why: expect.stringMatching(/must be a JSON value .*, not a Timestamp$/) },
      { field: 'settings.list[1]', why: expect.stringMatching(/not NaN$/) },
    ]],
    ['what Firestore cannot store', { settings: { grid: [[1, 2]], '': 1 } }, [
      { field: 'settings.grid[0]', why: 'a list inside a list cannot be stored: put it in a map' },
      { field: 'settings', why: 'a key is empty, which Firestore cannot store' },
    ]],
    ['settings too large', { settings: { text: 'x'.repeat(RULES_LIMITS.settingsJsonLength) } }, [{ field: 'settings', why: expect.stringMatching(/^is 16395 characters as JSON; at most 16384/) }]],
  ])('%s', (_name, data, faults) => {
    expect(validateRulesDocument(data)).toEqual({ ok: false, faults });
  });

  test('every fault of every rule, in order', () => {
    const validation = validateRulesDocument({
      rules: [rule({}), rule({ match: 'ftp://a.example/' }), rule({ window: 'tab', bridge: 1 })],
      settings: 'dark',
      extra: true,
    });
    expect(validation.ok ? [] : validation.faults.map(faultText)).toEqual([
      'extra: unknown field: a rules document holds "rules" and "settings"',
      'rules[1].match: "ftp://a.example/": only http and https addresses load or leave the app, not ftp:',
      'rules[2].window: must be one of "popup", "main", "browserTab", "external", "ignore", not "tab"',
      'rules[2].bridge: must be true or false, not a number',
      'settings: must be a map, not a text',
    ]);
  });

  test('the limits themselves are allowed', () => {
    expect(validateRulesDocument({
      rules: [
        ...many(RULES_LIMITS.rules - RULES_LIMITS.searchingRules - 1),
        ...many(RULES_LIMITS.searchingRules, SEARCHING),
        // Wildcards at the ends of a part only compare the ends of the address.
        rule({ match: `https://*.a.example/*/${'x'.repeat(RULES_LIMITS.patternLength - 22)}` }),
      ],
      settings: { text: 'x'.repeat(RULES_LIMITS.settingsJsonLength - 11) },
    })).toMatchObject({ ok: true });
  });
});
