/** The most characters of outside text that one value puts on a console line. */
export const CONSOLE_TEXT_LIMIT = 2000;

// Control characters, and the two Unicode breaks that some log viewers treat as new lines.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029]/u;
const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escaped(character: string): string {
  return SHORT_ESCAPES[character] ?? `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * Text that a page or the configuration chose, made fit for one console line: control characters
 * are written as escapes and anything past the limit is cut, saying how much was left out.
 * Printable text within the limit comes back unchanged.
 */
export function consoleText(text: string): string {
  let shown = '';
  let consumed = 0;
  for (const character of text) {
    const part = UNPRINTABLE.test(character) ? escaped(character) : character;
    if (shown.length + part.length > CONSOLE_TEXT_LIMIT) {
      return `${shown}… (${text.length - consumed} more characters)`;
    }
    shown += part;
    consumed += character.length;
  }
  return shown;
}
