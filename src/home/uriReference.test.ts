import { parseUriReference, UriFormatError } from './uriReference';

describe('parseUriReference', () => {
  it.each(['https://example.com/a?b=1#c', 'example.com', '', '/path/only', 'https://example.com', 'https://example.com/'])(
    'takes %j as it stands',
    (text) => {
      expect(parseUriReference(text)).toBe(text);
    },
  );

  it.each([
    ['http://exa mple.com', 'URI host is malformed.'],
    ['%zz', 'URI contains malformed percent-encoding.'],
    ['ht tp://x', 'URI scheme is malformed.'],
  ])('rejects %j with the parser error', (text, reason) => {
    expect(() => parseUriReference(text)).toThrow(new UriFormatError(reason, text));
  });
});
