import { decideLink, linkedAddress } from './decideLink';

describe('linkedAddress', () => {
  it.each([
    ['quorvalen://open?url=https%3A%2F%2Fa.example%2Fx%3Fq%3D1', 'https://a.example/x?q=1'],
    ['QUORVALEN://OPEN/?url=https://a.example/', 'https://a.example/'],
    ['quorvalen://open?ref=mail&url=https%3A%2F%2Fa.example%2Fa+b', 'https://a.example/a b'],
    ['quorvalen://open?url=%E0%A4%A', undefined],
    ['quorvalen://open?other=1', ''],
    ['quorvalen://open/extra?url=https://a.example/', undefined],
    ['quorvalen://signed-in?url=https://a.example/', undefined],
    ['otherapp://open?url=https://a.example/', undefined],
    ['exps://u.expo.dev/--/open?url=https%3A%2F%2Fa.example%2F', 'https://a.example/'],
    ['exp://127.0.0.1:8081', undefined],
    ['HTTPS://a.example/path', 'HTTPS://a.example/path'],
    ['mailto:someone@a.example', undefined],
  ])('%s asks to open %p', (link, address) => {
    expect(linkedAddress(link, 'quorvalen')).toBe(address);
  });
});

describe('decideLink', () => {
  const context = {
    scheme: 'quorvalen',
    siteAddress: 'https://shop.example/',
    extraTrustedOrigins: ['https://pay.partner.example'],
    appLinkHosts: ['shop.example', 'old-shop.example'],
  };

  it.each([
    ['https://shop.example/cart', 'load'],
    ['https://m.shop.example:8443/cart', 'load'],
    ['https://pay.partner.example/receipt', 'load'],
    ['http://shop.example/cart', 'browser'],
    ['https://elsewhere.example/', 'browser'],
    ['http://old-shop.example/', 'browser'],
    ['https://OLD-SHOP.example/', 'drop'],
    ['quorvalen://open?url=file%3A%2F%2F%2Fetc%2Fpasswd', 'drop'],
    ['quorvalen://signed-in', 'none'],
  ])('%s: %s', (link, kind) => {
    expect(decideLink(link, context).kind).toBe(kind);
  });

  // The rules in force when the link comes: a subdomain of the site taken out, a partner let in.
  const ruled = { ...context, originRule: (origin: string) => ({ 'https://ugc.shop.example': false, 'https://partner.example': true })[origin] };
  it.each([
    ['https://ugc.shop.example/post/1', 'browser'],
    ['https://partner.example/offer', 'load'],
    ['https://m.shop.example/cart', 'load'],
  ])('under the rules in force, %s: %s', (link, kind) => {
    expect(decideLink(link, ruled).kind).toBe(kind);
  });
});
