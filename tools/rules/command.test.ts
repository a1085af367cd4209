/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { validateRulesDocument } from '../../src/rules';
import { changeLines, parseInvocation, readRulesFile, stableJson } from './command';

describe('parseInvocation', () => {
  test.each<[string[], object]>([
    [['check', 'rules.json'], { action: { name: 'check', file: 'rules.json' }, target: { kind: 'emulator', host: '127.0.0.1:8080' } }],
    [['set', 'rules.json', '--project', 'acme-prod'], { action: { name: 'set', file: 'rules.json' }, target: { kind: 'project', projectId: 'acme-prod' } }],
    [['get', '--emulator', 'localhost:9000'], { target: { kind: 'emulator', host: 'localhost:9000', projectId: 'demo-quorvalen' } }],
    [['clear', '-y'], { action: { name: 'clear' }, yes: true }],
  ])('%j', (argv, expected) => {
    expect(parseInvocation(argv)).toMatchObject(expected);
  });

  test.each<[string[], RegExp]>([
    [[], /check FILE, set FILE, get or clear/],
    [['set'], /"set" needs exactly one file/],
    [['check', 'a.json', 'b.json'], /"check" needs exactly one file/],
    [['get', 'rules.json'], /takes no argument/],
    [['apply', 'rules.json'], /Unknown command "apply"/],
    [['get', '--force'], /--force/],
    [['get', '--emulator', '8080'], /--emulator needs HOST:PORT/],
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
])('a file with %s is refused with every line', (_name, text, lines) => {
  expect(readRulesFile('r.json', text)).toEqual({ ok: false, lines });
});

const PAY = { match: 'https://pay.example/*', navigation: 'app' };
const HELP = { match: 'https://*.example/help/*', window: 'popup' };

// Rules compare by position, settings by key; key order never counts as a change.
test.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, string[]]>([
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
  ['a refused document before', { rules: 'none', settings: ['x'] }, { rules: [HELP] }, ['rules[0]: added {"match":"https://*.example/help/*","window":"popup"}']],
])('what changes: %s', (_name, before, after, lines) => {
  expect(changeLines(before, after)).toEqual(lines);
});

test('get prints rules as operators write them, the pattern first', () => {
  expect(stableJson({ settings: { b: 1, a: 2 }, rules: [{ window: 'main', bridge: true, match: 'https://a.example/*', platform: 'ios' }] }, 2)).toBe(
    JSON.stringify({ rules: [{ match: 'https://a.example/*', platform: 'ios', window: 'main', bridge: true }], settings: { a: 2, b: 1 } }, null, 2),
  );
});

// The operators' section of the README shows a document; it must be one the app takes, doing what the text says.
test('the README example', () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Live rules'));
  const example = /```json\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const read = readRulesFile('README.md', example);
  if (!read.ok) throw new Error(read.lines.join('\n'));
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
