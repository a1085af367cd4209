import { randomBytes } from 'node:crypto';
import http from 'node:http';

// A stand-in identity provider for the demo site's system-browser sign-in: its one page asks
// "Allow?" and sends the browser back to the site's callback with a code (or an error).

export type IdentityProvider = {
  readonly port: number;
  /** The user a code stands for, once; the site's server redeems it as it would at a token endpoint. */
  redeem(code: string): string | undefined;
  close(): Promise<void>;
};

export const DEMO_USER = 'Demo User';

const html = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** Answers GET /authorize?redirect_uri=…&state=… with the question, and GET /decide with the way back. */
export function startIdentityProvider({ host, port }: { host: string; port: number }): Promise<IdentityProvider> {
  const codes = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://provider');
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    if (!/^https?:\/\//.test(redirectUri)) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('redirect_uri must be an http or https address');
      return;
    }
    if (url.pathname === '/authorize') {
      const query = `redirect_uri=${encodeURIComponent(redirectUri)}&state=${encodeURIComponent(state)}`;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(`<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Stand-in identity provider</title>
<h1>Allow?</h1>
<p>Sign in to ${html(new URL(redirectUri).host)} as ${DEMO_USER}?</p>
<p><a id="allow" href="/decide?allow=1&amp;${html(query)}">Allow</a> <a id="deny" href="/decide?allow=0&amp;${html(query)}">Deny</a></p>`);
      return;
    }
    if (url.pathname === '/decide') {
      const back = new URL(redirectUri);
      back.searchParams.set('state', state);
      if (url.searchParams.get('allow') === '1') {
        const code = randomBytes(16).toString('hex');
        codes.set(code, DEMO_USER);
        back.searchParams.set('code', code);
      } else {
        back.searchParams.set('error', 'access_denied');
      }
      response.writeHead(302, { Location: back.href }).end();
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : port,
        redeem(code) {
          const user = codes.get(code);
          codes.delete(code);
          return user;
        },
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
