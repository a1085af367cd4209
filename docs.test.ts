/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { brokenLinks, headings, linkTargets } from './test-support/markdownLinks';

const ROOT = __dirname;
const DOCS = path.join(ROOT, 'docs');
// Notes from branches that the guides take in later; they are not yet guides themselves.
const INCOMING = path.join(DOCS, 'incoming');

function markdownFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return full === INCOMING ? [] : markdownFiles(full);
    return entry.name.endsWith('.md') ? [full] : [];
  });
}

const GUIDES = markdownFiles(DOCS);
const shown = (file: string): string => path.relative(ROOT, file);

test.each([path.join(ROOT, 'README.md'), ...GUIDES].map(shown))('%s: every relative link leads to a file and heading that exist', (file) => {
  expect(brokenLinks(path.join(ROOT, file), ROOT)).toEqual([]);
});

test('the README links to every guide', () => {
  const linked = linkTargets(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).map((target) => target.split('#')[0]);
  expect(GUIDES.map(shown).filter((guide) => !linked.includes(guide))).toEqual([]);
});

test.each(GUIDES.map(shown))("%s: its contents list each of its sections", (file) => {
  const markdown = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const sections = headings(markdown).filter(({ depth, text }) => (depth === 2 || depth === 3) && text !== 'Contents');
  const contents = /^## Contents\n([\s\S]*?)\n## /m.exec(markdown)?.[1] ?? '';
  const listed = linkTargets(contents);
  expect(sections.map(({ anchor }) => `#${anchor}`).filter((anchor) => !listed.includes(anchor))).toEqual([]);
});
