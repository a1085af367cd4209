import { parse } from 'fast-uri';

export class UriFormatError extends Error {
  constructor(reason: string, text: string) {
    super(`${reason} ${JSON.stringify(text)}`);
    this.name = 'FormatError';
  }
}

/**
 * Checks `text` as an RFC 3986 URI reference and returns it as it stands: relative and empty
 * references pass, nothing is added to them.
 */
export function parseUriReference(text: string): string {
  const { error } = parse(text);
  if (error !== undefined) throw new UriFormatError(error, text);
  return text;
}
