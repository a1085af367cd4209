import { trustedOriginRule } from './trustedOrigins';

const EXTRA = ['https://partner.example:8443', 'http://legacy.example'];

describe('trustedOriginRule', () => {
  it.each([
    // The site's own origin, and the site's own redirects.
    ['https://example.com', 'https://example.com', true],
    ['https://example.com/start', 'https://www.example.com', true],
    ['https://www.example.com/', 'https://example.com', true],
    ['https://example.com', 'https://login.eu.example.com:8443', true],
    ['http://example.com', 'https://www.example.com', true],
    ['http://example.com', 'http://www.example.com', true],
    ['https://shop.example.co.uk', 'https://example.co.uk', true],
    ['https://alice.github.io', 'https://alice.github.io', true],
    // Never plain http under an https site, never another site.
    ['https://example.com', 'http://example.com', false],
    ['https://example.com', 'http://www.example.com', false],
    ['https://example.com', 'https://example.org', false],
    ['https://example.com', 'https://example.com.evil.example', false],
    ['https://example.com', 'https://notexample.com', false],
    ['https://example.co.uk', 'https://other.co.uk', false],
    ['https://alice.github.io', 'https://bob.github.io', false],
    ['https://example.com', 'file:///sdcard/x.html', false],
    // Addresses without a registrable domain stand for themselves.
    ['https://[::1]:8443/app', 'https://[::1]:8443', true],
    ['https://[0:0::1]/', 'https://[::1]', true],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000', true],
    ['http://127.0.0.1:3000/', 'https://127.0.0.1', true],
    ['http://127.0.0.1:3000/', 'http://127.0.0.2:3000', false],
    ['https://[::1]/', 'https://[::2]', false],
    ['http://localhost:8081', 'http://localhost:9000', true],
    // The extra list, exactly as configured.
    ['https://example.com', 'https://partner.example:8443', true],
    ['https://example.com', 'https://partner.example', false],
    ['https://example.com', 'http://legacy.example', true],
    ['https://example.com', 'https://www.partner.example:8443', false],
    // A site address that is no web address trusts only the extra list.
    ['example.com', 'https://example.com', false],
    ['example.com', 'https://partner.example:8443', true],
  ])('for the site %s trusts %s: %s', (site, origin, trusted) => {
    expect(trustedOriginRule(site, EXTRA)(origin)).toBe(trusted);
  });
});
