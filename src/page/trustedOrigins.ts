import { getDomain } from 'tldts-experimental';

// The module itself, not the adapter's entry: the operator's tools run this rule outside React Native.
import { type OriginParts, originParts, serializeOrigin } from '../platform/webview/origins';

/** The operator's word on an origin: true trusts it, false takes trust away, undefined leaves the built-in rule. */
export type BridgeRule = (origin: string) => boolean | undefined;

/**
 * Which page origins may call the script handlers for the configured site address: its own origin,
 * every origin of the same site, the https form of an http site, and the extra origins; then what
 * `bridgeRule` says, asked at each call. A site configured as https never trusts a plain http page,
 * whatever the rule says. A `false` for any form of the origin's host (below) takes its trust away.
 */
export function trustedOriginRule(
  siteAddress: string,
  extraOrigins: readonly string[],
  bridgeRule: BridgeRule = () => undefined,
): (origin: string) => boolean {
  const site = originParts(siteAddress);
  return (origin) => {
    const sender = originParts(origin);
    const ruled = bridgeRule(origin);
    if (ruled === false || (sender !== undefined && sameHostOrigins(sender).some((form) => bridgeRule(form) === false))) return false;
    if (extraOrigins.includes(origin)) return true;
    if (site === undefined || sender === undefined) return false;
    const schemeAllowed = sender.scheme === site.scheme || sender.scheme === 'https';
    return schemeAllowed && (ruled === true || registrableDomain(sender) === registrableDomain(site));
  };
}

/**
 * The other origins of the host that the rule above counts as the same: without its trailing dots,
 * which the registrable domain drops, and on the scheme's default port, which is what a pattern
 * without a port means, while the built-in trust takes in every port.
 */
function sameHostOrigins(origin: OriginParts): string[] {
  const { scheme, host, port } = origin;
  const names = [host, host.replace(/\.+$/, '') || host];
  const forms = new Set(names.flatMap((name) => [serializeOrigin({ scheme, host: name, port }), serializeOrigin({ scheme, host: name, port: '' })]));
  forms.delete(serializeOrigin(origin));
  return [...forms];
}

/** The host's registrable domain by the Public Suffix List; a host without one (an IP address, "localhost") stands for itself. */
function registrableDomain({ host }: OriginParts): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host;
}
