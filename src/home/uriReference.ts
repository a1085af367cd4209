import { parse } from 'fast-uri';

import { consoleText } from '../platform/toolkit/consoleText';

export class UriFormatError extends Error {
  constructor(reason: string, text: string) {
    super(`${reason} ${consoleText(JSON.stringify(text))}`);
    this.name = 'FormatError';
  }
}

const WEB_SCHEMES = new Set(['http', 'https']);

/**
 * Checks `text` as an RFC 3986 URI reference that is an absolute http or https address, and
 * returns it as it stands. Anything else must never reach the web view: on iOS it loads an
 * address without a host as a file, and WebKit throws for anything that is not a file URL.
 */
export function parseSiteAddress(text: string): string {
  const { error, scheme } = parse(text);
  if (error !== undefined) throw new UriFormatError(error, text);
  if (scheme === undefined) throw new UriFormatError('The address is relative: it has no http or https scheme.', text);
  if (!WEB_SCHEMES.has(scheme)) throw new UriFormatError('Only http and https addresses are opened.', text);
  return text;
}
