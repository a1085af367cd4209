import { pageAfterLoss } from './lostPage';

const SITE = 'https://site.example/start';
const trusted = new Set(['https://site.example', 'https://shop.site.example', 'https://partner.example']);
const context = { siteAddress: SITE, broughtBack: undefined, trustsOrigin: (origin: string) => trusted.has(origin) };

describe('pageAfterLoss', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a page of the site comes back', 'https://site.example/cart?step=2#pay', undefined, 'https://site.example/cart?step=2#pay'],
    ['a page of another trusted origin comes back', 'https://partner.example/offer', undefined, 'https://partner.example/offer'],
    ['a page of an origin the app does not trust gives the site', 'https://elsewhere.example/', undefined, SITE],
    ['no address gives the site', undefined, undefined, SITE],
    ['an address that is no web page gives the site', 'about:blank', undefined, SITE],
    ['the page brought back after the last loss gives the site', 'https://site.example/cart', 'https://site.example/cart', SITE],
    ['another page than the one brought back comes back', 'https://site.example/orders', 'https://site.example/cart', 'https://site.example/orders'],
  ])('%s', (_, lostPage, broughtBack, shown) => {
    expect(pageAfterLoss(lostPage, { ...context, broughtBack })).toBe(shown);
  });
});
