import { getDomain } from 'tldts-experimental';

// The module itself, not the adapter's entry: the operator's tools run this rule outside React Native.
import { type OriginParts, originParts } from '../platform/webview/origins';

/** The operator's word on an origin: true trusts it, false takes trust away, undefined leaves the built-in rule. */
export type BridgeRule = (origin: string) => boolean | undefined;

/**
 * Which page origins may call the script handlers for the configured site address: its own origin,
 * every origin of the same site, the https form of an http site, and the extra origins; then what
 * `bridgeRule` says, asked at each call. A site configured as https never trusts a plain http page,
 * whatever the rule says.
 */
export function trustedOriginRule(
  siteAddress: string,
  extraOrigins: readonly string[],
  bridgeRule: BridgeRule = () => undefined,
): (origin: string) => boolean {
  const site = originParts(siteAddress);
  return (origin) => {
    const ruled = bridgeRule(origin);
    if (ruled === false) return false;
    if (extraOrigins.includes(origin)) return true;
    const sender = originParts(origin);
    if (site === undefined || sender === undefined) return false;
    const schemeAllowed = sender.scheme === site.scheme || sender.scheme === 'https';
    return schemeAllowed && (ruled === true || registrableDomain(sender) === registrableDomain(site));
  };
}

/** The host's registrable domain by the Public Suffix List; a host without one (an IP address, "localhost") stands for itself. */
function registrableDomain({ host }: OriginParts): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host;
}
