import { URL as DeviceURL } from 'whatwg-url-minimum';

import { PATTERN_CASES } from './urlPattern.cases';
import { addressParts, compileUrlPattern, patternCovers, patternMatches, patternTexts } from './urlPattern';

function matches(pattern: string, address: string): boolean {
  const compiled = compileUrlPattern(pattern);
  if (!compiled.ok) throw new Error(`${pattern}: ${compiled.why}`);
  const parts = addressParts(address);
  return parts !== undefined && patternMatches(compiled.pattern, parts);
}

// fast-uri hands internationalised host names to the global URL: on a device that is Expo's
// whatwg-url-minimum (expo/src/winter/runtime.native.ts), in Jest Node's own.
describe.each([
  ['Node', globalThis.URL],
  ['whatwg-url-minimum', DeviceURL as unknown as typeof URL],
])('with %s as URL', (_name, Implementation) => {
  const nodeUrl = globalThis.URL;
  beforeAll(() => void (globalThis.URL = Implementation));
  afterAll(() => void (globalThis.URL = nodeUrl));

  test.each(PATTERN_CASES)('%s against %s: %s', (pattern, address, expected) => {
    expect(matches(pattern, address)).toBe(expected);
  });
});

// Where fast-uri reads an address as the URL standard does not, for the record.
test.each<[string, string, boolean]>([
  // Escapes of letters, digits and -._~ stand for the characters themselves.
  ['https://example.com/~me', 'https://example.com/%7Eme', true],
  ['https://example.com/%7Eme', 'https://example.com/~me', true],
  // Escapes compare with their hex digits in either case.
  ['https://example.com/ü', 'https://example.com/%c3%bc', true],
  ['https://example.com/a%2Fb', 'https://example.com/a%2fb', true],
])('%s against %s: %s', (pattern, address, expected) => {
  expect(matches(pattern, address)).toBe(expected);
});

test.each<[string, RegExp]>([
  ['javascript:alert(1)', /must begin with https:\/\//],
  ['data:text/html,<p>x</p>', /must begin with/],
  ['file:///etc/passwd', /not file:/],
  ['intent://scan/#Intent;scheme=zxing;end', /not intent:/],
  ['ftp://example.com/', /not ftp:/],
  ['/checkout/*', /must begin with/],
  ['example.com/*', /must begin with/],
  ['https:///path', /has no host/],
  ['https://example.com/:id', /named groups/],
  ['https://example.com/(a|b)', /groups, regular expressions/],
  ['https://example.com/{a}?', /groups, regular expressions/],
  ['https://example.com/a+b', /modifiers/],
  ['https://exa(mple.com/', /groups, regular expressions and modifiers are not supported$/],
  ['https://example.com:80:1/', /^a port is a number or \*$/],
  ['https://example.com/*?*', /"\*\?" is a modifier/],
  ['https://example.com/**', /"\*\*" is a modifier/],
  ['https://example.com/*+', /"\*\+" is a modifier/],
  ['https://example.com/a?b?c', /a \? inside the query/],
  ['https://user:secret@example.com/', /user names/],
  ['https://[::1]:8443/', /IPv6/],
  ['https://example.com:99999/', /not a port/],
  ['https://example.com:8x/', /not a port/],
  ['https://exa\\mple.com/', /escapes/],
  ['https://example.com/a/../admin', /"\." and "\.\." segments/],
  ['https://example.com/a/%2E%2e/admin', /segments/],
  ['https://example.com/100%', /a % must be followed by two hex digits/],
  ['https://example.com/a\\', /lone \\/],
  ['https://exa mple.com/', /not a host name/],
])('refuses %j', (pattern, why) => {
  const compiled = compileUrlPattern(pattern);
  expect(compiled).toMatchObject({ ok: false, why: expect.stringMatching(why) });
});

test.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'intent://x#Intent;end', 'about:blank', 'https://', 'https://a.example/%zz', ''])(
  'the address %j is no http or https address',
  (address) => {
    expect(addressParts(address)).toBeUndefined();
  },
);

// Whether one pattern matches all that another does: the ground of the warning about a shadowed rule.
test.each<[string, string, boolean]>([
  ['https://example.com/*', 'https://example.com/help/*', true],
  ['https://example.com/help/*', 'https://example.com/*', false],
  ['https://example.com', 'https://example.com/help?x#y', true],
  ['https://example.com/', 'https://example.com', false],
  ['*://example.com/*', 'https://example.com/a', true],
  ['https://example.com/*', '*://example.com/a', false],
  ['https://*.example.com/*', 'https://a.b.example.com/x/*', true],
  ['https://*.example.com/*', 'https://*example.com/*', false],
  ['https://*', 'https://Example.COM/x', true],
  ['https://*', 'https://example.com:8443/x', false],
  ['https://example.com:*/*', 'https://example.com:8443/x', true],
  ['https://example.com/*.pdf', 'https://example.com/docs/*.pdf', true],
  ['https://example.com/*.pdf', 'https://example.com/docs/*', false],
  ['https://example.com/*a*', 'https://example.com/*a', true],
  ['https://example.com/*ab*', 'https://example.com/*a*b', false],
  ['https://example.com/a', 'https://example.com/a', true],
  ['https://example.com/a', 'https://example.com/(a)', false],
])('%s covers %s: %s', (outer, inner, covers) => {
  const [outerTexts, innerTexts] = [patternTexts(outer), patternTexts(inner)];
  expect(outerTexts !== undefined && innerTexts !== undefined && patternCovers(outerTexts, innerTexts)).toBe(covers);
});

// Where a fault has one place, the advice is the whole pattern, mended there (Chromium checks that each does what it says).
test.each<[string, string, string]>([
  ['https://example.com/help/*?lang=*', 'to begin the query after the *, write "https://example.com/help/*\\\\?lang=*"', 'https://example.com/help/*\\?lang=*'],
  ['https://example.com/**', 'one * already matches any text, slashes included: instead, write "https://example.com/*"', 'https://example.com/*'],
  ['https://example.com/a(1)', 'for the characters themselves, write "https://example.com/a\\\\(1\\\\)"', 'https://example.com/a\\(1\\)'],
  ['https://example.com/v{2}?q=\\(x', 'for the characters themselves, write "https://example.com/v\\\\{2\\\\}?q=\\\\(x"', 'https://example.com/v\\{2\\}?q=\\(x'],
  ['https://example.com/a:b', 'for a colon, write "https://example.com/a\\\\:b"', 'https://example.com/a\\:b'],
  ['https://example.com/?q=a?b', 'for the character itself, write "https://example.com/?q=a\\\\?b"', 'https://example.com/?q=a\\?b'],
])('%s: the advice is a pattern', (pattern, advice, suggestion) => {
  expect(compileUrlPattern(pattern)).toEqual({ ok: false, why: expect.stringMatching(new RegExp(`: ${advice.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}$`)), suggestion });
});

// The matcher reads the address through charCodeAt alone (its pieces' codes are its own): counting
// those reads counts its work, whatever the machine's speed.
describe('the work of a match', () => {
  function reads(pattern: string, address: string): number {
    const compiled = compileUrlPattern(pattern);
    const parts = addressParts(address);
    if (!compiled.ok || parts === undefined) throw new Error(`${pattern} or ${address} does not compile`);
    const charCodeAt = jest.spyOn(String.prototype, 'charCodeAt');
    try {
      patternMatches(compiled.pattern, parts);
      return charCodeAt.mock.calls.length;
    } finally {
      charCodeAt.mockRestore();
    }
  }

  // Each built to make a backtracking matcher try again at every character.
  it.each<[string, (length: number) => string]>([
    ['https://site.example/shop/*/item/*/review', (length) => `https://site.example/shop/${'/ite'.repeat(length / 4)}/review`],
    ['https://h.example/*a*a*a*a*a*a*a*a*b', (length) => `https://h.example/${'b'.repeat(length)}`],
    [`*://*/*${'a'.repeat(200)}b*`, (length) => `https://h.example/${'a'.repeat(length)}`],
    // The path and the query match only at their ends, the fragment not at all.
    ['*://*/*x*a?*y*a#*z*a', (length) => `https://h.example/${'a'.repeat(length / 2)}xa?${'a'.repeat(length / 4)}ya#${'a'.repeat(length / 4)}a`],
  ])('%s reads each character of the address at most once', (pattern, addressOf) => {
    const work = [1_000, 10_000, 100_000].map((length) => [length, reads(pattern, addressOf(length))] as const);
    // Each case reads most of the address, and no character twice.
    expect(work.filter(([length, count]) => count < length / 2 || count > length + 4)).toEqual([]);
  });
});
