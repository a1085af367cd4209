import type { NavigationDecision } from './decideNavigation';
import { devicePageDecision } from './devicePages';
import { trustedOriginRule } from './trustedOrigins';

// The bridge's own trust rule, with an operator who trusts a partner and takes trust from one subdomain.
const trusted = trustedOriginRule('https://site.example/', ['https://extra.example'], (origin) =>
  origin === 'https://partner.example' ? true : origin === 'https://old.site.example' ? false : undefined,
);

describe('devicePageDecision while a device capability is on', () => {
  it.each([
    ['https://site.example/next', true, 'load', 'load'],
    ['https://shop.site.example:8443/', undefined, 'load', 'load'],
    ['https://extra.example/a', undefined, 'load', 'load'],
    ['https://partner.example/call', true, 'load', 'load'],
    ['https://other.example/', true, 'load', 'browser-tab'],
    // Android does not say which frame asks, and asks about the main frame's web addresses only.
    ['https://other.example/', undefined, 'load', 'browser-tab'],
    ['http://site.example/', undefined, 'load', 'browser-tab'],
    ['https://old.site.example/', true, 'load', 'browser-tab'],
    ['HTTPS://OTHER.EXAMPLE:443/x', true, 'load', 'browser-tab'],
    // An inner frame of another origin gets a device only through the page's `allow`.
    ['https://other.example/embed', false, 'load', 'load'],
    ['https://other.example/', true, 'hand-off', 'hand-off'],
    ['https://other.example/', true, 'stay', 'stay'],
    ['https://site.example/', true, 'browser-tab', 'browser-tab'],
    ['about:blank', true, 'load', 'load'],
    ['data:text/html,<b>hi</b>', false, 'load', 'load'],
  ] as const)('%s from the main frame=%s: %s becomes %s', (url, isTopFrame, decision, guarded) => {
    const request = { url, ...(isTopFrame !== undefined && { isTopFrame }) };
    expect(devicePageDecision(request, decision, trusted)).toBe(guarded);
  });

  it.each<NavigationDecision>(['load', 'stay', 'hand-off', 'browser-tab'])('leaves %s alone when no device capability is on', (decision) => {
    expect(devicePageDecision({ url: 'https://other.example/' }, decision, undefined)).toBe(decision);
  });
});
