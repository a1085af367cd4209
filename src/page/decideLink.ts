import { parse } from 'fast-uri';

import { type BridgeRule, trustedOriginRule } from './trustedOrigins';
import { originParts, serializeOrigin } from '../platform/webview';

/** What the app knows when a link comes in: the site it shows and the link settings of the build. */
export type LinkContext = {
  /** The app's own scheme: `<scheme>://open?url=<address>` opens the address. */
  readonly scheme: string;
  /** The configured site address, as the main web view was given it. */
  readonly siteAddress: string;
  readonly extraTrustedOrigins: readonly string[];
  /** The operator's live word on an origin, as the main view's own navigations hear it. */
  readonly originRule?: BridgeRule;
  /** Hosts whose https links the system hands to this app (App Links, Universal Links). */
  readonly appLinkHosts: readonly string[];
};

export type LinkDecision =
  /** Load the address in the main web view that is there. */
  | { readonly kind: 'load'; readonly address: string }
  /** Hand the address to the browser. */
  | { readonly kind: 'browser'; readonly address: string }
  /** Drop the link, saying why. */
  | { readonly kind: 'drop'; readonly reason: string }
  /** Not a page link at all (a sign-in returning through the scheme, say): nothing to do or say. */
  | { readonly kind: 'none' };

// Expo Go opens a project's links as exp://host:port/--/<path>.
const EXPO_GO_SCHEMES = new Set(['exp', 'exps']);

/**
 * The address a link asks to open: the `url` of `<scheme>://open?url=…` (or Expo Go's
 * `exp://…/--/open?url=…`), or the link itself when it is an http or https address.
 * Undefined when the link is no page link; an empty text when its `url` is missing.
 */
export function linkedAddress(link: string, scheme: string): string | undefined {
  const parts = parse(link);
  if (parts.error !== undefined) return undefined;
  const linkScheme = parts.scheme?.toLowerCase();
  if (linkScheme === 'http' || linkScheme === 'https') return link;
  const isOpenLink =
    (linkScheme === scheme && parts.host?.toLowerCase() === 'open' && (parts.path === '' || parts.path === '/')) ||
    (linkScheme !== undefined && EXPO_GO_SCHEMES.has(linkScheme) && /\/--\/open\/?$/.test(parts.path ?? ''));
  return isOpenLink ? (queryValue(parts.query ?? '', 'url') ?? '') : undefined;
}

/** The first value of `name` in a query, decoded as a form's (`+` is a space); undefined if absent or malformed. */
function queryValue(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const [key, ...value] = pair.split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(value.join('=').replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Where a link goes: a page of the configured site (by the trust rule of the script handlers, with
 * the operator's rules in force) loads in the main web view, any other web address goes to the
 * browser. An untrusted address on one of the app's own link hosts is dropped, as the system would
 * hand it straight back to the app.
 */
export function decideLink(link: string, context: LinkContext): LinkDecision {
  const address = linkedAddress(link, context.scheme);
  if (address === undefined) return { kind: 'none' };
  const parts = originParts(address);
  if (parts === undefined) return { kind: 'drop', reason: 'it opens no http or https address' };
  if (trustedOriginRule(context.siteAddress, context.extraTrustedOrigins, context.originRule)(serializeOrigin(parts))) return { kind: 'load', address };
  if (parts.scheme === 'https' && context.appLinkHosts.includes(parts.host)) {
    return { kind: 'drop', reason: `${parts.host} is not the configured site, and its links open this app` };
  }
  return { kind: 'browser', address };
}
