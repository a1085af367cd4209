import type { AuthSession } from './types';
import { originParts, type ScriptHandler } from '../../platform/webview';
import { urlArgument } from '../../page/handlerArguments';
import { isLocalHost } from '../../page/localHost';

/**
 * The start address in the first argument of "authInBrowser", `{ "url": text }`: https, or http to a
 * loopback or private host (release builds load no plain http from public hosts).
 */
export function signInStartUrl(args: readonly unknown[]): string {
  const url = urlArgument('authInBrowser', args);
  const parts = originParts(url);
  if (parts?.scheme === 'https' || (parts?.scheme === 'http' && isLocalHost(parts.host))) return url;
  throw new TypeError(`"url" of "authInBrowser" must be an https address (http only for loopback and private hosts), not ${JSON.stringify(url)}`);
}

/**
 * "authReturnUrl", which answers the address a flow must return to, and "authInBrowser", which
 * answers the address it returned to, or null on cancel and while another sign-in is open: the
 * system shows one authentication session. `session` is asked for at the page's first call.
 */
export function signInHandlers(session: () => AuthSession): Readonly<Record<string, ScriptHandler>> {
  let open = false;
  return {
    authReturnUrl: () => session().returnUrl(),
    authInBrowser: async (args) => {
      const startUrl = signInStartUrl(args);
      if (open) return null;
      open = true;
      try {
        return await session().run(startUrl, session().returnUrl());
      } finally {
        open = false;
      }
    },
  };
}
