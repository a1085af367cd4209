import type { AuthSession } from '../platform/authSession';
import { originParts } from '../platform/webview';
import { urlArgument } from './handlerArguments';
import { isLocalHost } from './localHost';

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

export type BrowserSignIn = {
  returnUrl(): string;
  /** The address the flow from `startUrl` returned to; null on cancel, and while another sign-in is open. */
  signIn(startUrl: string): Promise<string | null>;
};

/** Sign-in through `session`, one at a time: the system shows one authentication session. */
export function browserSignIn(session: AuthSession): BrowserSignIn {
  let open = false;
  return {
    returnUrl: () => session.returnUrl(),
    async signIn(startUrl) {
      if (open) return null;
      open = true;
      try {
        return await session.run(startUrl, session.returnUrl());
      } finally {
        open = false;
      }
    },
  };
}
