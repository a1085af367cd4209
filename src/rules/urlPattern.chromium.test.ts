import type { Page } from 'puppeteer-core';

import { type Chromium, launchChromium } from '../../test-support/chromium';
import { PATTERN_CASES } from './urlPattern.cases';
import { addressParts, compileUrlPattern, patternMatches } from './urlPattern';

// The standard's own reading: Chromium's URLPattern, on the same table the engine runs.
let chromium: Chromium;
let page: Page;
beforeAll(async () => {
  chromium = await launchChromium();
  page = await chromium.browser.newPage();
});
afterAll(() => chromium?.close());

test('Chromium\'s URLPattern decides every case of the table as the engine does', async () => {
  const standard = await page.evaluate(
    (cases) =>
      // Plain indexing: the page gets this function's source as Babel left it, without its helpers.
      cases.map((pair) => {
        const Pattern = (globalThis as unknown as { URLPattern: new (text: string) => { test(url: string): boolean } }).URLPattern;
        return new Pattern(pair[0]).test(pair[1]);
      }),
    PATTERN_CASES.map(([pattern, address]) => [pattern, address] as const),
  );
  const engine = PATTERN_CASES.map(([pattern, address]) => {
    const compiled = compileUrlPattern(pattern);
    const parts = addressParts(address);
    return compiled.ok && parts !== undefined && patternMatches(compiled.pattern, parts);
  });
  const table = PATTERN_CASES.map(([pattern, address, expected], index) => ({ pattern, address, expected, standard: standard[index], engine: engine[index] }));
  expect(table).toEqual(PATTERN_CASES.map(([pattern, address, expected]) => ({ pattern, address, expected, standard: expected, engine: expected })));
});
