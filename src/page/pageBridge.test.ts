/*
 * Checks that `sharedUrl` hands back the first argument's url text untouched and throws a
 * TypeError for arguments of the wrong shape.
 */
import { sharedUrl } from './pageBridge';

describe('sharedUrl', () => {
  it.each([
    [[{ url: 'https://a.example/x' }], 'https://a.example/x'],
    [[{ url: 'not a web address at all' }, 'ignored'], 'not a web address at all'],
    [[{ url: '' }], ''],
  ])('takes the url of %j unchanged', (args, url) => {
    expect(sharedUrl(args)).toBe(url);
  });

  // The list row wraps a good object once more, so the first argument is an array, which does not
  // count.
  it.each([
    ['no arguments', []],
    ['an empty object', [{}]],
    ['null', [null]],
    ['a text', ['https://a.example/']],
    ['a list', [[{ url: 'https://a.example/' }]]],
    ['a null url', [{ url: null }]],
    ['a number url', [{ url: 5 }]],
    ['a map url', [{ url: { href: 'https://a.example/' } }]],
  ])('refuses %s', (_, args) => {
    expect(() => sharedUrl(args)).toThrow(TypeError);
  });
});
