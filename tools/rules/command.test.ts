/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { validateRulesDocument } from '../../src/rules';
import { changeLines, parseInvocation, readRulesFile, stableJson } from './command';
import { rulesWarnings } from './warnings';

describe('parseInvocation', () => {
  test.each<[string[], object]>([
    [['check', 'rules.json'], { action: { name: 'check', file: 'rules.json' }, target: { kind: 'emulator', host: '127.0.0.1:8080' } }],
    [['set', 'rules.json', '--project', 'acme-prod'], { action: { name: 'set', file: 'rules.json' }, target: { kind: 'project', projectId: 'acme-prod' } }],
    [['get', '--emulator', 'localhost:9000'], { target: { kind: 'emulator', host: 'localhost:9000', projectId: 'demo-quorvalen' } }],
    [['clear', '-y'], { action: { name: 'clear' }, yes: true }],
    [['set', 'rules.json', '--dry-run'], { action: { name: 'set', file: 'rules.json', dryRun: true } }],
    [['get', '--out', 'rules.json'], { action: { name: 'get', out: 'rules.json' } }],
    [['check', 'rules.json', '--site', 'https://shop.example/'], { action: { name: 'check', file: 'rules.json', site: 'https://shop.example/' } }],
    [['explain', 'https://a.example/x'], { action: { name: 'explain', url: 'https://a.example/x', platforms: ['android', 'ios'], appVersion: '2.0.0' } }],
    [['explain', 'https://a.example/x', '--platform', 'ios', '--file', 'r.json', '--app-version', '2.1'], { action: { platforms: ['ios'], file: 'r.json', appVersion: '2.1' } }],
    [['history'], { action: { name: 'history' } }],
    [['undo', '--yes'], { action: { name: 'undo', dryRun: false }, yes: true }],
    [['restore', '12', '--dry-run'], { action: { name: 'restore', entry: 12, dryRun: true } }],
  ])('%j', (argv, expected) => {
    expect(parseInvocation(argv)).toMatchObject(expected);
  });

  test.each<[string[], RegExp]>([
    [[], /check FILE, set FILE, get, clear, explain URL, history, undo or restore N/],
    [['set'], /"set" needs exactly one file/],
    [['check', 'a.json', 'b.json'], /"check" needs exactly one file/],
    [['get', 'rules.json'], /takes no argument/],
    [['apply', 'rules.json'], /Unknown command "apply"/],
    [['get', '--force'], /--force/],
    [['get', '--emulator', '8080'], /--emulator needs HOST:PORT/],
    [['set', 'rules.json', '--out', 'x.json'], /--out goes with get, not with "set"/],
    [['get', '--dry-run'], /--dry-run goes with set, undo, restore, not with "get"/],
    [['explain'], /"explain" needs exactly one http or https address/],
    [['explain', 'shop.example/x'], /"explain" needs an http or https address, not "shop.example\/x"/],
    [['explain', 'https://a.example/', '--platform', 'web'], /--platform is android or ios, not "web"/],
    [['explain', 'https://a.example/', '--app-version', 'latest'], /--app-version needs a version such as 2.1.0/],
    [['check', 'r.json', '--site', 'shop.example'], /--site needs an http or https address/],
    [['restore'], /"restore" needs exactly one history number/],
    [['restore', '0'], /"restore" needs a history number, such as 3, not "0"/],
    [['undo', '3'], /"undo" takes no argument/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseInvocation(argv)).toThrow(message);
  });
});

test.each<[string, string, string[]]>([
  ['not JSON', '{ rules: [] }', [expect.stringMatching(/^r\.json: not JSON: /)]],
  [
    'faults',
    JSON.stringify({ rules: [{ match: 'javascript:*', navigation: 'app' }, { match: 'https://a.example/*', window: 'tab' }] }),
    [
      'r.json: rules[0].match: "javascript:*": it must begin with https://, http:// or *://',
      'r.json: rules[1].window: must be one of "popup", "main", "browserTab", "external", "ignore", not "tab"',
      'Refused: 2 faults; the app would keep the rules it has.',
    ],
  ],
  // The command writes the newest shape it knows, so a document of a later one cannot pass through it.
  [
    'a newer shape',
    JSON.stringify({ shapeVersion: 3, rules: [] }),
    [
      'r.json: shapeVersion: is 3, newer than 2, the newest that this command knows: use the tools of the app that writes it',
      'Refused: one fault; the app would keep the rules it has.',
    ],
  ],
])('a file with %s is refused with every line', (_name, text, lines) => {
  expect(readRulesFile('r.json', text)).toEqual({ ok: false, lines });
});

const PAY = { match: 'https://pay.example/*', navigation: 'app' };
const HELP = { match: 'https://*.example/help/*', window: 'popup' };

// Rules compare by position, settings by key; key order never counts as a change.
test.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, string[]]>([
  ['no document before', undefined, { rules: [PAY], settings: { theme: 'dark' } }, [
    'rules[0]: added {"match":"https://pay.example/*","navigation":"app"}',
    'settings.theme: added "dark"',
  ]],
  ['the same, keys in another order', { settings: { theme: 'dark' }, rules: [{ navigation: 'app', match: 'https://pay.example/*' }] }, { rules: [PAY], settings: { theme: 'dark' } }, []],
  ['one rule changed, one added, a setting changed and one removed', { rules: [PAY], settings: { theme: 'dark', beta: true } }, { rules: [{ ...PAY, platform: 'ios' }, HELP], settings: { theme: 'light' } }, [
    'rules[0]: {"match":"https://pay.example/*","navigation":"app"} → {"match":"https://pay.example/*","platform":"ios","navigation":"app"}',
    'rules[1]: added {"match":"https://*.example/help/*","window":"popup"}',
    'settings.beta: removed true',
    'settings.theme: "dark" → "light"',
  ]],
  ['a rule removed from the end', { rules: [PAY, HELP] }, { rules: [PAY] }, ['rules[1]: removed {"match":"https://*.example/help/*","window":"popup"}']],
  ['the shape, and the document removed', { shapeVersion: 2, rules: [PAY] }, undefined, ['shapeVersion: removed 2', 'rules[0]: removed {"match":"https://pay.example/*","navigation":"app"}']],
  ['a refused document before', { rules: 'none', settings: ['x'] }, { rules: [HELP] }, ['rules[0]: added {"match":"https://*.example/help/*","window":"popup"}']],
])('what changes: %s', (_name, before, after, lines) => {
  expect(changeLines(before, after)).toEqual(lines);
});

test('get prints rules as operators write them, the shape first, then the pattern and its conditions', () => {
  expect(stableJson({ settings: { b: 1, a: 2 }, rules: [{ window: 'main', appVersion: '>=2.1', bridge: true, match: 'https://a.example/*', platform: 'ios' }], shapeVersion: 2 }, 2)).toBe(
    JSON.stringify({ shapeVersion: 2, rules: [{ match: 'https://a.example/*', platform: 'ios', appVersion: '>=2.1', window: 'main', bridge: true }], settings: { a: 2, b: 1 } }, null, 2),
  );
});

// The operators' guide shows a document; it must be one the app takes, doing what the text says.
test("the operators' guide's example", () => {
  const guide = fs.readFileSync(path.join(__dirname, '..', '..', 'docs', 'operators.md'), 'utf8');
  const section = guide.slice(guide.indexOf('## Live rules'));
  const example = /```json\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const read = readRulesFile('docs/operators.md', example);
  if (!read.ok) throw new Error(read.lines.join('\n'));
  // Broad rules first and the site after them: nothing to warn of, with or without the site.
  expect([undefined, 'https://example.com/'].flatMap((site) => rulesWarnings(read.data, { site, appVersion: '2.0.0' }))).toEqual([]);
  const validation = validateRulesDocument(read.data);
  const verdict = (url: string, platform: 'android' | 'ios'): object => (validation.ok ? validation.rules.verdictFor(url, platform) : {});
  expect([
    verdict('https://news.other/story', 'android'),
    verdict('https://example.com/cart', 'android'),
    verdict('https://example.com/cart', 'ios'),
    verdict('https://example.com/help/faq', 'ios'),
    verdict('https://shop.example.com/', 'android'),
    verdict('https://checkout.pay-provider.example/3ds', 'ios'),
  ]).toEqual([
    { navigation: 'browserTab' },
    { navigation: 'app', bridge: true },
    { navigation: 'app', window: 'main', bridge: true },
    { navigation: 'app', window: 'popup', bridge: true },
    { navigation: 'app', bridge: true },
    { navigation: 'app', window: 'main' },
  ]);
});
