import { decideNavigation } from './decideNavigation';

describe('decideNavigation', () => {
  it.each([
    ['https://site.example/next', true, 'load'],
    ['http://site.example/next', false, 'load'],
    ['HTTPS://SITE.EXAMPLE/', true, 'load'],
    ['https://frame.example/ad', false, 'load'],
    ['about:blank', true, 'load'],
    ['about:blank#top', false, 'load'],
    ['mailto:someone@example.com', true, 'hand-off'],
    ['tel:+15550100', true, 'hand-off'],
    ['sms:+15550100?body=hi', true, 'hand-off'],
    ['geo:52.52,13.40', true, 'hand-off'],
    ['whatsapp://send?text=hi', true, 'hand-off'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'stay'],
    ['INTENT:#Intent;component=com.other/.Exported;end', undefined, 'stay'],
    ['MAILTO:someone@example.com', true, 'hand-off'],
    ['mailto:someone@example.com', undefined, 'hand-off'],
    ['mailto:someone@example.com', false, 'stay'],
    ['tel:+15550100', false, 'stay'],
    ['javascript:alert(1)', true, 'stay'],
    ['JavaScript:alert(1)', undefined, 'stay'],
    ['file:///etc/hosts', true, 'stay'],
    ['file:///etc/hosts', false, 'stay'],
    ['javascript:void(0)', false, 'stay'],
    ['data:text/html,<b>hi</b>', true, 'stay'],
    ['data:text/html,<b>hi</b>', undefined, 'stay'],
    ['data:text/html,<b>hi</b>', false, 'load'],
    ['DATA:application/pdf;base64,JVBERi0=', false, 'load'],
    ['blob:https://site.example/0b6e', true, 'stay'],
    ['blob:https://site.example/0b6e', undefined, 'stay'],
    ['blob:https://site.example/0b6e', false, 'load'],
    ['about:srcdoc', true, 'stay'],
    ['about:srcdoc', undefined, 'stay'],
    ['about:srcdoc', false, 'load'],
    ['site.example/next', true, 'stay'],
    ['', true, 'stay'],
  ] as const)('%j from the main frame=%s gives %s', (url, isTopFrame, decision) => {
    expect(decideNavigation({ url, ...(isTopFrame !== undefined && { isTopFrame }) })).toBe(decision);
  });
});
