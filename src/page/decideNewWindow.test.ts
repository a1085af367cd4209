import { decideNewWindow } from './decideNewWindow';

describe('decideNewWindow', () => {
  it.each([
    [true, true, 'https://a.example/login', 'popup'],
    [true, true, 'https://a.example/app.apk', 'external'],
    [true, false, 'https://a.example/page', 'external'],
    [true, false, 'https://a.example/app.apk', 'external'],
    [true, undefined, 'https://a.example/page', 'ignore'],
    [true, undefined, 'https://a.example/app.apk', 'external'],
    [false, true, 'https://a.example/page', 'ignore'],
    [false, false, 'https://a.example/page', 'ignore'],
    [false, undefined, 'https://a.example/page', 'ignore'],
    [false, true, 'https://a.example/app.apk', 'external'],
    [false, undefined, 'https://a.example/app.apk', 'external'],
    [true, true, 'https://a.example/APP.APK', 'popup'],
    [false, undefined, 'https://a.example/APP.APK', 'ignore'],
    [false, undefined, 'https://a.example/get?file=app.apk', 'external'],
    [true, true, undefined, 'popup'],
    [true, false, undefined, 'external'],
    [true, undefined, undefined, 'ignore'],
    [false, true, undefined, 'ignore'],
  ])('android=%s isDialog=%s url=%s gives %s', (isAndroid, isDialog, url, decision) => {
    expect(decideNewWindow(isAndroid, { isDialog, url })).toBe(decision);
  });
});
