import type { NavigationRequest } from '../platform/webview';
import { decideNavigation } from './decideNavigation';
import { decideNewWindow } from './decideNewWindow';
import type { RuleVerdict } from '../rules';
import { trustedOriginRule } from './trustedOrigins';

// How a verdict of the operator's rules changes the built-in decisions, and where it cannot.
describe('a navigation verdict', () => {
  const main = (url: string): NavigationRequest => ({ url, isTopFrame: true });
  it.each<[string, NavigationRequest, RuleVerdict, string]>([
    ['no verdict keeps the built-in load', main('https://a.example/'), {}, 'load'],
    ['app', main('https://a.example/'), { navigation: 'app' }, 'load'],
    ['browserTab', main('https://a.example/'), { navigation: 'browserTab' }, 'browser-tab'],
    ['external', main('http://a.example/'), { navigation: 'external' }, 'hand-off'],
    ['none', main('https://a.example/'), { navigation: 'none' }, 'stay'],
    // Android says nothing of the frame, and asks about an inner frame's web address never.
    ['Android, which asks only for the main frame', { url: 'https://a.example/' }, { navigation: 'browserTab' }, 'browser-tab'],
    // An ad frame cannot open tabs or apps by itself.
    ['an inner frame on iOS', { url: 'https://ads.example/', isTopFrame: false }, { navigation: 'browserTab' }, 'load'],
    ['an inner frame on iOS, sent nowhere', { url: 'https://ads.example/', isTopFrame: false }, { navigation: 'none' }, 'load'],
    // Addresses that no rule reaches keep their own rule.
    ['javascript:', main('javascript:alert(1)'), { navigation: 'app' }, 'stay'],
    ['data:', main('data:text/html,x'), { navigation: 'app' }, 'stay'],
    ['file:', main('file:///etc/hosts'), { navigation: 'external' }, 'stay'],
    ['intent:', main('intent://x#Intent;end'), { navigation: 'external' }, 'stay'],
    ['mailto:', main('mailto:a@b.example'), { navigation: 'none' }, 'hand-off'],
    ['about:blank', main('about:blank'), { navigation: 'browserTab' }, 'load'],
  ])('%s', (_, request, verdict, decision) => {
    expect(decideNavigation(request, verdict)).toBe(decision);
  });
});

describe('a window verdict', () => {
  it.each<[string, boolean, { url?: string; isDialog?: boolean }, RuleVerdict, string]>([
    ['no verdict on iOS keeps the built-in ignore', false, { url: 'https://a.example/' }, {}, 'ignore'],
    ['popup on iOS', false, { url: 'https://a.example/help' }, { window: 'popup' }, 'popup'],
    ['main on iOS', false, { url: 'https://a.example/' }, { window: 'main' }, 'main'],
    ['browserTab on Android for a dialog', true, { url: 'https://a.example/', isDialog: true }, { window: 'browserTab' }, 'browserTab'],
    ['ignore on Android for a full window', true, { url: 'https://a.example/', isDialog: false }, { window: 'ignore' }, 'ignore'],
    ["a rule over \".apk\"", true, { url: 'https://a.example/x.apk', isDialog: true }, { window: 'popup' }, 'popup'],
    ['external', false, { url: 'http://a.example/' }, { window: 'external' }, 'external'],
    // Only web addresses are the operator's.
    ['a window without an address', true, { isDialog: true }, { window: 'ignore' }, 'popup'],
    ['a javascript: window', true, { url: 'javascript:alert(1)', isDialog: true }, { window: 'main' }, 'popup'],
    ['a blob: window', false, { url: 'blob:https://a.example/1' }, { window: 'main' }, 'ignore'],
  ])('%s', (_, isAndroid, request, verdict, decision) => {
    expect(decideNewWindow(isAndroid, request, verdict)).toBe(decision);
  });
});

describe('a bridge verdict', () => {
  const ruled = (verdicts: Record<string, boolean>) => (origin: string) => verdicts[origin];
  it.each<[string, string, Record<string, boolean>, boolean]>([
    ['trusts a partner', 'https://partner.example', { 'https://partner.example': true }, true],
    ['takes the site’s own trust away', 'https://www.shop.example', { 'https://www.shop.example': false }, false],
    ['takes an extra origin’s trust away', 'https://extra.example', { 'https://extra.example': false }, false],
    ['leaves the built-in rule', 'https://www.shop.example', {}, true],
    ['cannot trust plain http on an https site', 'http://www.shop.example', { 'http://www.shop.example': true }, false],
    ['cannot trust plain http of another site', 'http://partner.example', { 'http://partner.example': true }, false],
    ['cannot trust what is no web origin', 'null', { null: true }, false],
  ])('%s', (_, origin, verdicts, trusted) => {
    expect(trustedOriginRule('https://shop.example/', ['https://extra.example'], ruled(verdicts))(origin)).toBe(trusted);
  });

  it('may trust another plain http origin for a site served over http', () => {
    expect(trustedOriginRule('http://shop.test/', [], () => true)('http://partner.test')).toBe(true);
  });
});
