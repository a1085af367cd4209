import { getDomain } from 'tldts-experimental';

import { type OriginParts, originParts } from '../platform/webview';

/**
 * Which page origins may call the script handlers for the configured site address: its own origin,
 * every origin of the same site, the https form of an http site, and the extra origins. A site
 * configured as https never trusts a plain http page.
 */
export function trustedOriginRule(siteAddress: string, extraOrigins: readonly string[]): (origin: string) => boolean {
  const site = originParts(siteAddress);
  return (origin) => {
    if (extraOrigins.includes(origin)) return true;
    const sender = originParts(origin);
    if (site === undefined || sender === undefined) return false;
    const schemeAllowed = sender.scheme === site.scheme || sender.scheme === 'https';
    return schemeAllowed && registrableDomain(sender) === registrableDomain(site);
  };
}

/** The host's registrable domain by the Public Suffix List; a host without one (an IP address, "localhost") stands for itself. */
function registrableDomain({ host }: OriginParts): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host;
}
