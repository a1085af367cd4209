/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brokenLinks, headingAnchor, headings } from './markdownLinks';

describe('heading anchors are the ones GitHub makes', () => {
  test.each([
    ['What `npm start` shows', 'what-npm-start-shows'],
    ['Live rules: links and windows, changed on every running app', 'live-rules-links-and-windows-changed-on-every-running-app'],
    ['When the script comes late (Android)', 'when-the-script-comes-late-android'],
    ['1. Create the apps', '1-create-the-apps'],
    ['`EXPO_OFFLINE` and friends', 'expo_offline-and-friends'],
    ['Größe & Ümlaut', 'größe--ümlaut'],
    ['Sign-in, in the browser', 'sign-in-in-the-browser'],
  ])('%s', (text, anchor) => {
    expect(headingAnchor(text)).toBe(anchor);
  });

  test('from the text a heading shows, a repeated one numbered, and none from code blocks', () => {
    const markdown = [
      '# **Bold** and [a link](x.md)',
      '## Notes',
      '```sh',
      '# a shell comment, not a heading',
      '```',
      '## Notes',
      '## Notes-1',
      'Setext heading',
      '---',
    ].join('\n');
    expect(headings(markdown).map(({ depth, anchor }) => [depth, anchor])).toEqual([
      [1, 'bold-and-a-link'],
      [2, 'notes'],
      [2, 'notes-1'],
      [2, 'notes-1-1'],
      [2, 'setext-heading'],
    ]);
  });
});

test('a broken relative link is found, whatever points elsewhere is left alone', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'markdown-links-'));
  try {
    fs.mkdirSync(path.join(root, 'docs'));
    fs.writeFileSync(path.join(root, 'docs', 'guide.md'), '# Guide\n\n## Second part\n');
    fs.writeFileSync(path.join(root, 'app.ts'), 'export {};\n');
    const readme = [
      '# Title',
      '[fine](docs/guide.md#second-part), [folder](docs), [self](#title), [encoded](docs/guide.md#second%2Dpart)',
      '[no file](docs/nope.md), [no heading](docs/guide.md#third-part), [up and out](../elsewhere.md)',
      '[code file anchor](app.ts#L1), ![missing image](docs/missing.png)',
      '[web](https://example.com/nope.md#x), [mail](mailto:someone@example.com), `[inline code](nope.md)`',
      '```md',
      '[in a code block](nope.md)',
      '```',
      '| table | [in a cell](docs/guide.md#nowhere) |',
      '|---|---|',
      '| a | b |',
    ].join('\n');
    fs.writeFileSync(path.join(root, 'README.md'), readme);

    expect(brokenLinks(path.join(root, 'README.md'), root)).toEqual([
      { target: 'docs/nope.md', reason: 'no such file' },
      { target: 'docs/guide.md#third-part', reason: 'no heading with this anchor' },
      { target: '../elsewhere.md', reason: 'outside the repository' },
      { target: 'app.ts#L1', reason: 'an anchor, but not into a Markdown file' },
      { target: 'docs/missing.png', reason: 'no such file' },
      { target: 'docs/guide.md#nowhere', reason: 'no heading with this anchor' },
    ]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
