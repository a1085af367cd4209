/** @jest-environment node */
import http from 'node:http';

import { type IdentityProvider, startIdentityProvider } from './identityProvider';
import { siteSignInRoutes } from './siteSignIn';
import { type StaticServer, startStaticServer } from './staticServer';

let provider: IdentityProvider;
let site: StaticServer;
let origin: string;
beforeAll(async () => {
  provider = await startIdentityProvider({ host: '127.0.0.1', port: 0 });
  site = await startStaticServer({ root: `${__dirname}/../../demo-site`, host: '127.0.0.1', port: 0, routes: siteSignInRoutes(provider) });
  origin = `http://127.0.0.1:${site.port}`;
});
afterAll(async () => {
  await Promise.all([site?.close(), provider?.close()]);
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

// The test setup replaces fetch, so plain node:http; redirects are not followed.
function get(url: string, cookie?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: cookie ? { cookie } : {}, timeout: 5_000 }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      })
      .on('error', reject);
  });
}
const location = (answer: Answer): string => answer.headers.location ?? '';
const userOf = async (cookie?: string): Promise<unknown> => JSON.parse((await get(`${origin}/signin/status`, cookie)).body);

/** The ticket that the callback hands to the return address, after the user allowed. */
async function ticketFor(returnUrl: string): Promise<URL> {
  const authorize = location(await get(`${origin}/signin/start?return=${encodeURIComponent(returnUrl)}`));
  const decided = new URL(authorize);
  decided.pathname = '/decide';
  decided.searchParams.set('allow', '1');
  const callback = location(await get(decided.href));
  return new URL(location(await get(callback)));
}

test('a ticket gives one session cookie, and only once', async () => {
  const back = await ticketFor('exp://192.168.1.20:8081/--/auth');
  expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('exp://192.168.1.20:8081/--/auth');
  const finish = `${origin}/signin/finish?ticket=${back.searchParams.get('ticket')}`;

  const [setCookie = ''] = (await get(finish)).headers['set-cookie'] ?? [];
  expect(setCookie).toMatch(/^demo_session=[0-9a-f]+; Path=\/; HttpOnly; SameSite=Lax$/);
  expect(await userOf(setCookie.split(';', 1)[0])).toEqual({ user: 'Demo User' });

  expect((await get(finish)).headers['set-cookie']).toBeUndefined();
  expect(await userOf()).toEqual({ user: null });
});

test.each([
  ['a web address', 'https://evil.example/steal'],
  ['a javascript: address', 'javascript:alert(1)'],
  ['nothing', ''],
])('refuses to start a sign-in that would return to %s', async (_, returnUrl) => {
  expect((await get(`${origin}/signin/start?return=${encodeURIComponent(returnUrl)}`)).status).toBe(400);
});

test('refuses a callback for a sign-in it did not start', async () => {
  expect((await get(`${origin}/signin/callback?state=unknown&code=forged`)).status).toBe(400);
});
