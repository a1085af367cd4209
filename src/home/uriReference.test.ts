/*
 * Pins down which addresses pass the gate in front of the web view and what a refused one leaves
 * in the error. Accepted text must come back unchanged; a refusal must carry its own reason
 * followed by the quoted input. The last test builds the error directly to check that its message
 * stays bounded.
 */
import { CONSOLE_TEXT_LIMIT } from '../platform/toolkit/consoleText';
import { parseSiteAddress, UriFormatError } from './uriReference';

const RELATIVE = 'The address is relative: it has no http or https scheme.';
const NOT_WEB = 'Only http and https addresses are opened.';

describe('parseSiteAddress', () => {
  it.each([
    'https://example.com/a?b=1#c',
    'https://example.com',
    'https://example.com/',
    'HTTPS://EXAMPLE.COM/',
    'http://[::1]:3000/',
    'https://user:pw@a.example:8443/x',
  ])('takes %j as it stands', (text) => {
    expect(parseSiteAddress(text)).toBe(text);
  });

  it.each([
    ['http://exa mple.com', 'URI host is malformed.'],
    ['%zz', 'URI contains malformed percent-encoding.'],
    ['ht tp://x', 'URI scheme is malformed.'],
    [' https://a.example/', 'URI scheme is malformed.'],
    ['https:example.com', 'HTTP URIs must have a host.'],
    ['http://', 'HTTP URIs must have a host.'],
    ['https:///path', 'HTTP URIs must have a host.'],
    ['javascript:alert(1)', NOT_WEB],
    ['data:text/html,<b>hi</b>', NOT_WEB],
    ['about:blank', NOT_WEB],
    ['mailto:someone@example.com', NOT_WEB],
    ['file:///etc/hosts', NOT_WEB],
    ['ftp://a.example/', NOT_WEB],
    ['www.example.com', RELATIVE],
    ['/path/only', RELATIVE],
    ['//a.example/x', RELATIVE],
    ['', RELATIVE],
  ])('rejects %j, naming the reason', (text, reason) => {
    expect(() => parseSiteAddress(text)).toThrow(`${reason} ${JSON.stringify(text)}`);
  });

  it('quotes a huge or multi-line address in one bounded line', () => {
    // JSON.stringify leaves U+2028 as it is, so consoleText has to deal with it.
    const error = new UriFormatError(NOT_WEB, `javascript:${'\u2028'.repeat(10)}${'x'.repeat(1024 * 1024)}`);
    expect(error.message).not.toMatch(/[\n\u2028]/);
    // The slack of 100 covers the 41-character reason and the space after it.
    expect(error.message.length).toBeLessThan(CONSOLE_TEXT_LIMIT + 100);
  });
});
