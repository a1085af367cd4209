/*
 * Pins what consoleText promises a console line: printable text passes unchanged, control
 * characters and Unicode breaks become visible escapes, and long text is cut with a count.
 * Expected values derive from CONSOLE_TEXT_LIMIT, so they follow a change of the limit.
 */
import { CONSOLE_TEXT_LIMIT, consoleText } from './consoleText';

describe('consoleText', () => {
  it.each([
    ['an address', 'https://www.example.com/path?q=1#top'],
    ['an empty text', ''],
    ['quotes, backslashes and spaces', 'a "b" \\c d'],
    ['text beyond ASCII', 'https://bücher.example/ü/😀'],
    ['text exactly at the limit', 'x'.repeat(CONSOLE_TEXT_LIMIT)],
  ])('gives back %s unchanged', (_, text) => {
    expect(consoleText(text)).toBe(text);
  });

  it.each([
    ['a newline', 'a\nb', 'a\\nb'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\r\\tb'],
    ['an escape sequence', '\u001b[31mred', '\\u001b[31mred'],
    ['NUL and DEL', '\u0000\u007f', '\\u0000\\u007f'],
    ['a C1 control', 'a\u0085b', 'a\\u0085b'],
    ['Unicode line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
  ])('writes %s as an escape', (_, text, shown) => {
    expect(consoleText(text)).toBe(shown);
  });

  it('cuts long text at the limit and says how much was left out', () => {
    const shown = consoleText('y'.repeat(10 * 1024 * 1024));
    expect(shown).toBe(`${'y'.repeat(CONSOLE_TEXT_LIMIT)}… (${10 * 1024 * 1024 - CONSOLE_TEXT_LIMIT} more characters)`);
  });

  it('counts escapes against the limit and never splits one, nor a surrogate pair', () => {
    const controls = consoleText('\n'.repeat(CONSOLE_TEXT_LIMIT));
    // Each newline shows as two characters, so half the limit in newlines fills the line; the
    // remainder is counted in source characters.
    expect(controls).toBe(`${'\\n'.repeat(CONSOLE_TEXT_LIMIT / 2)}… (${CONSOLE_TEXT_LIMIT / 2} more characters)`);

    // The "a" shifts the pairs to odd offsets: 999 emoji reach 1999, and another would make 2001.
    const emoji = consoleText(`a${'😀'.repeat(CONSOLE_TEXT_LIMIT)}`);
    expect(emoji).toBe(`a${'😀'.repeat(CONSOLE_TEXT_LIMIT / 2 - 1)}… (${CONSOLE_TEXT_LIMIT + 2} more characters)`);
  });
});
