/** @jest-environment node */
import { execFile } from 'node:child_process';
import http from 'node:http';

import { startTripwire, type Tripwire, tripwireEnv } from './networkTripwire';

/**
 * Shared by the tests here, so its list of attempts grows; each test compares against the count it
 * took beforehand.
 */
let tripwire: Tripwire;
beforeAll(async () => {
  tripwire = await startTripwire();
});
afterAll(() => tripwire.close());

/** curl with the environment that a test run gives every process; the HTTP status it got. */
const curl = (url: string) =>
  new Promise<{ stdout: string }>((resolve) => {
    // The body is thrown away and -w prints the status, so stdout holds just the code, or 000 when
    // no response came.
    const args = ['-sS', '-o', '/dev/null', '-w', '%{http_code}', '--max-time', '10', url];
    // The tripwire's variables are spread last, so they win over any proxy settings inherited from
    // the shell.
    const env = { ...process.env, ...tripwireEnv(tripwire.url) };
    // The error is ignored because curl exits non-zero when a proxy refuses its tunnel, an
    // expected outcome here.
    execFile('curl', args, { env, encoding: 'utf8' }, (_error, stdout) => resolve({ stdout }));
  });

describe('the run is pointed at a proxy that lets nothing out', () => {
  // For https the proxy sees only CONNECT with host and port, so the path is missing from the
  // line; plain http sends the whole URL.
  it.each([
    ['https', 'https://github.com/facebook/react-native/releases', /^CONNECT github\.com:443 \(curl\//],
    ['plain http', 'http://example.com/file', /^GET http:\/\/example\.com\/file \(curl\//],
  ])('refuses %s beyond this machine and names what tried', async (_, url, line) => {
    const before = tripwire.attempts().length;
    const result = await curl(url);
    expect(result.stdout).not.toBe('200');
    expect(tripwire.attempts().slice(before)).toEqual([expect.stringMatching(line)]);
  });

  it('leaves loopback direct', async () => {
    const server = http.createServer((_, response) => response.end('here'));
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const before = tripwire.attempts().length;
    try {
      for (const host of ['127.0.0.1', 'localhost']) expect((await curl(`http://${host}:${port}/`)).stdout).toBe('200');
    } finally {
      server.close();
    }
    expect(tripwire.attempts().length).toBe(before);
  });

  // Reads this worker's own process.env, which the global setup filled, not the tripwire started
  // above.
  it('is in force in the test workers and what they start', () => {
    expect(process.env.HTTPS_PROXY).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(process.env.no_proxy).toContain('127.0.0.1');
  });
});
