import type { Page } from 'puppeteer-core';

import { type Chromium, launchChromium } from '../../test-support/chromium';
import { compileUrlPattern, validateRulesDocument } from '../../src/rules';
import { rulesWarnings } from './warnings';

// The advice of every refusal and warning about a pattern, checked against the standard's own
// reading (Chromium's URLPattern) and the app's: the patterns it proposes catch what the mistake
// missed, and no more.

let chromium: Chromium;
let page: Page;
beforeAll(async () => {
  chromium = await launchChromium();
  page = await chromium.browser.newPage();
});
afterAll(() => chromium?.close());

type Verdict = boolean | 'refused';

type Row = {
  readonly mistake: string;
  /** Addresses that the advice is for. */
  readonly catches: readonly string[];
  /** Addresses that the advice must leave out. */
  readonly avoids?: readonly string[];
  /** What the standard makes of the mistake itself on `catches`, then `avoids`. */
  readonly standardOfMistake: readonly Verdict[];
};

const ROWS: readonly Row[] = [
  { mistake: 'https://www.example.com/.*\\.pdf$', catches: ['https://www.example.com/docs/menu.pdf'], standardOfMistake: [false] },
  { mistake: 'https://*example.com/*', catches: ['https://shop.example.com/x'], avoids: ['https://evilexample.com/'], standardOfMistake: [true, true] },
  {
    mistake: 'https://example.com/*.pdf',
    catches: ['https://example.com/MENU.PDF', 'https://example.com/download?file=menu.pdf'],
    avoids: ['https://example.com/download?file=menu.txt'],
    standardOfMistake: [false, false, false],
  },
  { mistake: 'https://example.com/help/', catches: ['https://example.com/help/faq'], standardOfMistake: [false] },
  { mistake: 'https://example.com/**', catches: ['https://example.com/a/b/c'], standardOfMistake: [true] },
  { mistake: 'https://example.com/*+', catches: ['https://example.com/a/b/c'], standardOfMistake: [true] },
  {
    mistake: 'https://example.com/help/*?lang=*',
    catches: ['https://example.com/help/a/b?lang=en'],
    avoids: ['https://example.com/help/a?x=1', 'https://example.com/other?lang=en'],
    standardOfMistake: [false, false, false],
  },
  { mistake: 'https://example.com/?q=a?b', catches: ['https://example.com/?q=a?b'], avoids: ['https://example.com/?q=ab'], standardOfMistake: ['refused', 'refused'] },
  { mistake: 'https://example.com/a(1)', catches: ['https://example.com/a(1)'], avoids: ['https://example.com/a1'], standardOfMistake: [false, true] },
  { mistake: 'https://example.com/v{2}', catches: ['https://example.com/v%7B2%7D'], avoids: ['https://example.com/v2'], standardOfMistake: [false, true] },
  { mistake: 'https://example.com/a+b', catches: ['https://example.com/a+b'], avoids: ['https://example.com/aab'], standardOfMistake: ['refused', 'refused'] },
  // A named group: the standard takes ":b" for any one segment's text.
  { mistake: 'https://example.com/a:b', catches: ['https://example.com/a:b'], avoids: ['https://example.com/ax'], standardOfMistake: [true, true] },
];

/** What the app's refusal or warnings propose for `pattern`. */
function advice(pattern: string): readonly string[] {
  const compiled = compileUrlPattern(pattern);
  if (!compiled.ok) return compiled.suggestion === undefined ? [] : [compiled.suggestion];
  return rulesWarnings({ rules: [{ match: pattern, window: 'main' }] }, { site: undefined, appVersion: undefined }).flatMap(({ suggestions }) => suggestions);
}

// The app's own reading: the pattern in a rule of a document, asked as the app asks.
function appMatches(pattern: string, address: string): Verdict {
  const validation = validateRulesDocument({ rules: [{ match: pattern, navigation: 'none' }] });
  return validation.ok ? validation.rules.verdictFor(address, 'android').navigation === 'none' : 'refused';
}

async function standardMatches(pairs: readonly (readonly [string, string])[]): Promise<Verdict[]> {
  return page.evaluate(
    (list) =>
      list.map((pair) => {
        const Pattern = (globalThis as unknown as { URLPattern: new (text: string) => { test(url: string): boolean } }).URLPattern;
        try {
          return new Pattern(pair[0]).test(pair[1]);
        } catch {
          return 'refused' as const;
        }
      }),
    pairs.map((pair) => [...pair] as [string, string]),
  );
}

test('the advised patterns catch what each mistake was meant for, in the standard and in the app', async () => {
  const table = await Promise.all(
    ROWS.map(async ({ mistake, catches, avoids = [] }) => {
      const proposed = advice(mistake);
      const addresses = [...catches, ...avoids];
      const standard = await standardMatches(addresses.flatMap((address) => [[mistake, address] as const, ...proposed.map((pattern) => [pattern, address] as const)]));
      const perAddress = addresses.map((_, index) => standard.slice(index * (proposed.length + 1), (index + 1) * (proposed.length + 1)));
      return {
        mistake,
        proposed: proposed.length > 0,
        standardOfMistake: perAddress.map(([ofMistake]) => ofMistake),
        // Some advised pattern takes each address it is for, and none takes one it must leave out.
        standardOfAdvice: perAddress.map(([, ...ofAdvice]) => ofAdvice.includes(true)),
        appOfAdvice: addresses.map((address) => proposed.some((pattern) => appMatches(pattern, address) === true)),
      };
    }),
  );
  expect(table).toEqual(
    ROWS.map(({ mistake, catches, avoids = [], standardOfMistake }) => {
      const wanted = [...catches.map(() => true), ...avoids.map(() => false)];
      return { mistake, proposed: true, standardOfMistake, standardOfAdvice: wanted, appOfAdvice: wanted };
    }),
  );
});
