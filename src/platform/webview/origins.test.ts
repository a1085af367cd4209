/** @jest-environment node */
import { originOf } from './origins';

describe('originOf', () => {
  // Node's URL is the URL standard's own parser: the origin a browser reports for the same address.
  it.each([
    'https://example.com',
    'HTTPS://Example.COM:443/a?b#c',
    'http://example.com:80/',
    'http://example.com:8080/',
    'https://bücher.de/',
    'https://[::1]/',
    'https://[::1]:8443/x',
    'http://[0:0:0:0:0:0:0:1]/',
    'http://[2001:DB8:0:0:1:0:0:1]/',
    'http://[2001:db8::1:0:0:1]/',
    'http://[1:0:0:2:0:0:0:3]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[1:2:3:4:5:6:7:8]/',
    'http://[::]/',
    'http://127.0.0.1:3000/',
    // A browser ends the authority at a backslash, and takes the host after the last @.
    'https://a.example\\@b.example/',
    'https://a@b@c.example:8443/',
  ])('gives %s the origin a browser gives it', (address) => {
    expect(originOf(address)).toBe(new URL(address).origin);
  });

  it.each([
    'file:///sdcard/x.html',
    'about:blank',
    'data:text/html,x',
    'example.com',
    '',
    'https://[::1::2]/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[::256.0.0.1]/',
  ])(
    'gives %j no origin',
    (address) => {
      expect(originOf(address)).toBeUndefined();
    },
  );

  it('takes the host after a user name of any length, and gives a host longer than any name DNS can look up no origin', () => {
    expect(originOf(`https://${'u'.repeat(100_000)}@a.example/${'p'.repeat(100_000)}`)).toBe('https://a.example');
    expect(originOf(`https://${'a'.repeat(1_100)}.example/`)).toBeUndefined();
  });

  // The last @ is looked for only as far back as the longest host reaches.
  it.each([
    ['the longest host after a long user name', `https://${'u'.repeat(5_000)}@${'a'.repeat(1_020)}.com/`, true],
    ['the longest host after an @ just where the search begins', `https://${'u'.repeat(5_000)}@@${'a'.repeat(1_020)}.com/`, true],
    ['a host one character longer', `https://${'u'.repeat(5_000)}@${'a'.repeat(1_021)}.com/`, false],
  ])('reads %s as a browser does, up to the longest host', (_, address, hasOrigin) => {
    expect(originOf(address)).toBe(hasOrigin ? new URL(address).origin : undefined);
  });
});
