/**
 * Whether `host` (a URL's host as browsers serialize it: lower case, IPv4 dotted, IPv6 compressed in
 * brackets) is served only by a development machine or its local network, where plain http is fine.
 */
export function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = ipv4Octets(name);
  if (ipv4 !== undefined) {
    const [a, b] = ipv4;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // Only an IPv6 literal holds a colon. Loopback, unique local (fc00::/7) and link-local (fe80::/10).
  return name.includes(':') && (name === '::1' || /^f[cd][0-9a-f]{2}:/.test(name) || /^fe[89ab][0-9a-f]:/.test(name));
}

function ipv4Octets(name: string): readonly [number, number] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (match === null) return undefined;
  const octets = match.slice(1).map(Number);
  if (octets.some((octet) => octet > 255)) return undefined;
  return [octets[0]!, octets[1]!];
}
