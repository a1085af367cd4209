import type { PlatformIdentity } from '../platform/identity';
import { faultText, NO_RULES, RULES_LIMITS, RULES_SHAPE, validateRulesDocument } from './validateRules';
import type { AskingApp, LiveRules, RuleFault, RuleVerdict } from './types';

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
    { match: 'https://shop.example/*', pullToRefresh: true },
    { match: 'https://shop.example/checkout/*', topBar: 'hidden', pullToRefresh: false },
    { match: 'https://shop.example/checkout/help', platform: 'ios', topBar: 'shown' },
    { match: 'https://promo.example/*', devices: true },
  ],
  settings: { theme: 'dark', checkoutV2: true },
};

describe('verdictFor', () => {
  const shop = rulesOf(SHOP);
  // Later rules override earlier ones for what they set, and only for that.
  test.each<[string, PlatformIdentity, RuleVerdict]>([
    ['https://shop.example/cart', 'android', { navigation: 'app', bridge: true, pullToRefresh: true }],
    ['https://shop.example/cart', 'ios', { navigation: 'app', bridge: true, window: 'browserTab', pullToRefresh: true }],
    ['https://shop.example/help/faq', 'android', { navigation: 'app', bridge: true, window: 'popup', pullToRefresh: true }],
    ['https://shop.example/help/faq', 'ios', { navigation: 'app', bridge: true, window: 'browserTab', pullToRefresh: true }],
    ['https://shop.example/legacy/page', 'android', { navigation: 'app', bridge: false, pullToRefresh: true }],
    ['https://shop.example/docs/terms.pdf', 'android', { navigation: 'external', bridge: true, pullToRefresh: true }],
    ['https://shop.example/docs/terms.pdf', 'ios', { navigation: 'app', bridge: true, window: 'browserTab', pullToRefresh: true }],
    ['https://shop.example/checkout/help', 'android', { navigation: 'app', bridge: true, pullToRefresh: false, topBar: 'hidden' }],
    ['https://shop.example/checkout/help', 'ios', { navigation: 'app', bridge: true, window: 'browserTab', pullToRefresh: false, topBar: 'shown' }],
    ['https://pay.example/session/7', 'ios', { navigation: 'app', window: 'main' }],
    ['https://news.other/story', 'android', { navigation: 'browserTab' }],
    ['https://promo.example/spring', 'ios', { navigation: 'browserTab', devices: true }],
    ['http://news.other/story', 'android', {}],
    ['HTTPS://SHOP.EXAMPLE:443/cart', 'android', { navigation: 'app', bridge: true, pullToRefresh: true }],
    // A platform that no rule names gets the rules without a platform.
    ['https://shop.example/cart', 'other', { navigation: 'app', bridge: true, pullToRefresh: true }],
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
      { navigation: 'app', bridge: true, pullToRefresh: true },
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
    // A shape this app knows is read as strictly as one that does not say.
    ['an unknown field at this shape', { shapeVersion: RULES_SHAPE, rules: [rule({ statusBar: 'hidden' })] }, [{ rule: 0, field: 'statusBar', why: expect.stringMatching(/unknown field/) }]],
    ['an older shape with a fault', { shapeVersion: 1, rules: [rule({ window: 'sheet' })] }, [{ rule: 0, field: 'window', why: expect.stringMatching(/not "sheet"$/) }]],
    ['a shape that is no whole number', { shapeVersion: '2', rules: [] }, [{ field: 'shapeVersion', why: 'must be a whole number from 1 up, not "2"' }]],
    ['a shape below 1', { shapeVersion: 0, rules: [] }, [{ field: 'shapeVersion', why: 'must be a whole number from 1 up, not a number' }]],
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
    ['an app version range that is none', { rules: [rule({ appVersion: '2.1+' })] }, [{ rule: 0, field: 'appVersion', why: 'must be a range of app versions such as ">=2.1" or ">=2.0 <2.1", not "2.1+"' }]],
    ['an app version not a text', { rules: [rule({ appVersion: 2.1 })] }, [{ rule: 0, field: 'appVersion', why: expect.stringMatching(/, not a number$/) }]],
    ['{site} inside a pattern', { rules: [rule({ match: 'https://cdn.example/{site}/*' })] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/can only begin a pattern, as in \{site\}\/help\/\*$/) }]],
    ['{site} followed by a host', { rules: [rule({ match: '{site}.evil.example/*' })] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/after \{site\} comes a path/) }]],
    ['{site} with a fault after it', { rules: [rule({ match: '{site}/a/(b)' })] }, [{ rule: 0, field: 'match', why: expect.stringMatching(/groups, regular expressions/) }]],
    ['an unknown navigation', { rules: [rule({ navigation: 'browser' })] }, [{ rule: 0, field: 'navigation', why: expect.stringMatching(/"app", "browserTab", "external", "none", not "browser"/) }]],
    ['an unknown window', { rules: [rule({ window: 'tab' })] }, [{ rule: 0, field: 'window', why: expect.stringMatching(/"popup", "main", "browserTab", "external", "ignore", not "tab"/) }]],
    ['a bridge not a truth value', { rules: [rule({ bridge: 'yes' })] }, [{ rule: 0, field: 'bridge', why: 'must be true or false, not a text' }]],
    ['a pullToRefresh not a truth value', { rules: [rule({ pullToRefresh: 1 })] }, [{ rule: 0, field: 'pullToRefresh', why: 'must be true or false, not a number' }]],
    ['an unknown topBar', { rules: [rule({ topBar: 'none' })] }, [{ rule: 0, field: 'topBar', why: 'must be one of "shown", "hidden", not "none"' }]],
    ['a topBar not a text', { rules: [rule({ topBar: false })] }, [{ rule: 0, field: 'topBar', why: 'must be one of "shown", "hidden", not a truth value' }]],
    ['devices not a truth value', { rules: [rule({ devices: 1 })] }, [{ rule: 0, field: 'devices', why: 'must be true or false, not a number' }]],
    ['an unknown rule field', { rules: [rule({ target: 'app' })] }, [{ rule: 0, field: 'target', why: expect.stringMatching(/unknown field/) }]],
    ['a rule that sets nothing', { rules: [{ match: 'https://a.example/*', platform: 'ios' }] }, [{ rule: 0, field: '(rule)', why: 'sets nothing: give one of navigation, window, bridge, devices, pullToRefresh, topBar' }]],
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
      'extra: unknown field: a rules document holds "shapeVersion", "rules" and "settings"',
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

describe('a document of a newer shape', () => {
  const NEWER = {
    shapeVersion: RULES_SHAPE + 1,
    rules: [
      { match: 'https://a.example/*', navigation: 'browserTab' },
      // A field it does not know, and a value it does not know: the rest of the rule counts.
      { match: 'https://a.example/full/*', navigation: 'app', statusBar: 'hidden' },
      { match: 'https://a.example/sheet/*', navigation: 'app', window: 'sheet' },
      // Rules it cannot read the pattern or a condition of are left out whole.
      { match: 'https://a.example/:id', navigation: 'none' },
      { match: 'https://a.example/*', platform: 'web', navigation: 'none' },
      { match: 'https://a.example/*', appVersion: '^2.1', navigation: 'none' },
      // A rule of nothing but what it does not know.
      { match: 'https://a.example/*', statusBar: 'hidden' },
    ],
    settings: { theme: 'dark' },
    layout: { compact: true },
  };

  test('counts what this app knows, and names what it leaves out', () => {
    const validation = validateRulesDocument(NEWER);
    if (!validation.ok) throw new Error(validation.faults.map(faultText).join('\n'));
    expect({ shape: validation.shape, ignored: validation.ignored.map(({ rule, field }) => (rule === undefined ? field : `${rule}.${field}`)) }).toEqual({
      shape: RULES_SHAPE + 1,
      ignored: ['layout', '1.statusBar', '2.window', '3.match', '4.platform', '5.appVersion', '6.statusBar', '6.(rule)'],
    });
    const rules = validation.rules;
    expect(['https://a.example/', 'https://a.example/full/x', 'https://a.example/sheet/x'].map((url) => rules.verdictFor(url, 'ios', { appVersion: '2.0.0' }))).toEqual([
      { navigation: 'browserTab' },
      { navigation: 'app' },
      { navigation: 'app' },
    ]);
    expect(rules.settings).toEqual({ theme: 'dark' });
  });

  // What no shape can change: the document's frame, its limits and its settings.
  test.each<[string, object, string]>([
    ['rules not a list', { rules: 'all' }, 'rules'],
    ['too many rules', { rules: many(RULES_LIMITS.rules + 1) }, 'rules'],
    ['settings JSON cannot carry', { settings: { since: new Timestamp(1) } }, 'settings.since'],
  ])('is still refused whole for %s', (_name, data, field) => {
    expect(validateRulesDocument({ shapeVersion: RULES_SHAPE + 1, ...data })).toEqual({ ok: false, faults: [expect.objectContaining({ field })] });
  });
});

describe('who asks', () => {
  const rules = rulesOf({
    rules: [
      { match: '{site}', navigation: 'app', bridge: true },
      { match: '{site}/help/*', window: 'popup' },
      { match: '{site}?print', navigation: 'external' },
      { match: 'https://*.example/*', appVersion: '>=2.1', window: 'main' },
      { match: 'https://*.example/*', appVersion: '>=2.0 <2.1', platform: 'ios', window: 'browserTab' },
    ],
  });
  // {site} is the configured address's origin, re-read at each question; no site, no match.
  test.each<[string, AskingApp, RuleVerdict]>([
    ['https://shop.example/help/faq', { site: 'https://shop.example/start?x=1' }, { navigation: 'app', bridge: true, window: 'popup' }],
    ['https://shop.example/help/faq', { site: 'https://other.example/' }, {}],
    ['https://other.example/help/faq', { site: 'https://OTHER.example:443/' }, { navigation: 'app', bridge: true, window: 'popup' }],
    ['http://shop.example/help/faq', { site: 'https://shop.example/' }, {}],
    ['https://shop.example:8443/', { site: 'https://shop.example/' }, {}],
    ['http://10.0.2.2:8090/help/a', { site: 'http://10.0.2.2:8090/' }, { navigation: 'app', bridge: true, window: 'popup' }],
    ['https://shop.example/?print', { site: 'https://shop.example/' }, { navigation: 'external', bridge: true }],
    ['https://shop.example/help/faq', {}, {}],
    ['https://shop.example/help/faq', { site: 'not an address' }, {}],
    ['https://bücher.example/help/', { site: 'https://xn--bcher-kva.example/' }, { navigation: 'app', bridge: true, window: 'popup' }],
  ])('%s for %j', (url, app, verdict) => {
    expect(rules.verdictFor(url, 'android', app)).toEqual(verdict);
  });

  test.each<[string | undefined, 'android' | 'ios', RuleVerdict]>([
    ['2.1', 'android', { window: 'main' }],
    ['2.1.0', 'ios', { window: 'main' }],
    ['3.0.0-beta.1', 'ios', { window: 'main' }],
    ['2.0.9', 'ios', { window: 'browserTab' }],
    ['2.0.9', 'android', {}],
    ['1.9', 'ios', {}],
    [undefined, 'ios', {}],
    ['unknown', 'ios', {}],
  ])('app version %s on %s', (appVersion, platform, verdict) => {
    expect(rules.verdictFor('https://pay.example/', platform, { appVersion })).toEqual(verdict);
  });

  test('the matching rules in order, with those that do not count and why', () => {
    expect(rules.matchesFor('https://pay.example/', 'android', { site: 'https://shop.example/', appVersion: '2.0.0' })).toEqual([
      { rule: 3, sets: { window: 'main' }, notFor: 'appVersion' },
      { rule: 4, sets: { window: 'browserTab' }, notFor: 'platform' },
    ]);
    expect(rules.matchesFor('https://shop.example/help/', 'ios', { site: 'https://shop.example/' }).map(({ rule }) => rule)).toEqual([0, 1, 3, 4]);
  });
});
