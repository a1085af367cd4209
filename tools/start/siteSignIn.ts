import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import type { IdentityProvider } from './identityProvider';
import type { Routes } from './staticServer';

// The demo site's server side of the system-browser sign-in. In the browser: /signin/start runs the
// provider's flow with the site's own callback, /signin/callback sends the browser to the app's
// return address with a one-time ticket. In the app's web view: /signin/finish turns the ticket into
// the session cookie, and /signin/status tells the page who is signed in.

const TICKET_LIFETIME_MS = 2 * 60_000;
const SESSION_COOKIE = 'demo_session';
// Only the app's own addresses: in a build its scheme, in Expo Go exp:// (exps:// through a tunnel).
const RETURN_SCHEMES = ['quorvalen:', 'exp:', 'exps:'];

const token = (): string => randomBytes(16).toString('hex');

export function siteSignInRoutes(provider: IdentityProvider): Routes {
  const returnAddresses = new Map<string, string>();
  const tickets = new Map<string, { readonly user: string; readonly expires: number }>();
  const sessions = new Map<string, string>();

  return (request, response) => {
    const host = request.headers.host ?? 'localhost';
    const url = new URL(request.url ?? '/', `http://${host}`);
    const redirect = (location: string, headers: http.OutgoingHttpHeaders = {}): void =>
      void response.writeHead(302, { Location: location, 'Cache-Control': 'no-store', ...headers }).end();
    const refuse = (text: string): void => void response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);

    switch (url.pathname) {
      case '/signin/start': {
        const back = url.searchParams.get('return') ?? '';
        if (!RETURN_SCHEMES.some((scheme) => back.startsWith(scheme))) {
          refuse(`return must be an address of the app (${RETURN_SCHEMES.join(' ')})`);
          return true;
        }
        const state = token();
        returnAddresses.set(state, back);
        const authorize = new URL(`http://${url.hostname}:${provider.port}/authorize`);
        authorize.searchParams.set('redirect_uri', `${url.origin}/signin/callback`);
        authorize.searchParams.set('state', state);
        redirect(authorize.href);
        return true;
      }
      case '/signin/callback': {
        const state = url.searchParams.get('state') ?? '';
        const back = returnAddresses.get(state);
        returnAddresses.delete(state);
        if (back === undefined) {
          refuse('This sign-in was not started here, or has already ended.');
          return true;
        }
        const user = provider.redeem(url.searchParams.get('code') ?? '');
        const answer = new URL(back);
        if (user === undefined) {
          answer.searchParams.set('error', url.searchParams.get('error') ?? 'invalid_code');
        } else {
          const ticket = token();
          tickets.set(ticket, { user, expires: Date.now() + TICKET_LIFETIME_MS });
          answer.searchParams.set('ticket', ticket);
        }
        redirect(answer.href);
        return true;
      }
      case '/signin/finish': {
        const ticket = url.searchParams.get('ticket') ?? '';
        const entry = tickets.get(ticket);
        tickets.delete(ticket);
        if (entry === undefined || entry.expires < Date.now()) {
          redirect('/#sign-in');
          return true;
        }
        const session = token();
        sessions.set(session, entry.user);
        redirect('/#sign-in', { 'Set-Cookie': `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax` });
        return true;
      }
      case '/signin/status': {
        const cookie = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([0-9a-f]+)`).exec(request.headers.cookie ?? '');
        const user = cookie ? (sessions.get(cookie[1]!) ?? null) : null;
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify({ user }));
        return true;
      }
      default:
        return false;
    }
  };
}
