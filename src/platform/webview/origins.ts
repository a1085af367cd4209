import { parse } from 'fast-uri';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

export type OriginParts = {
  readonly scheme: 'http' | 'https';
  /** As browsers serialize it: lower case, an IPv6 address compressed and in brackets. */
  readonly host: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
};

// Browsers end an http or https authority at the first of these, a backslash too. Only the scheme
// and the authority are read, each by a search that the runtime makes fast, whatever the length.
const AUTHORITY_ENDS = ['/', '?', '#', '\\'];

// No name that DNS can look up (253 characters) is longer than this in any form (escaped, with a port).
const LONGEST_HOST_AND_PORT = 1024;

/** The parts of an http or https address's web origin, or undefined for any other text. */
export function originParts(address: string): OriginParts | undefined {
  const protocol = /^(https?):\/\//i.exec(address)?.[1]?.toLowerCase();
  if (protocol !== 'http' && protocol !== 'https') return undefined;
  const start = protocol.length + 3;
  const end = Math.min(...AUTHORITY_ENDS.map((mark) => address.indexOf(mark, start)).map((at) => (at === -1 ? address.length : at)));
  // The host follows the last @, as browsers read it; what comes before is the user's name and password.
  // A longer host is refused whatever comes before it, so the search (which the runtime makes slow
  // backwards) goes back no further than that.
  const searchFrom = Math.max(start, end - LONGEST_HOST_AND_PORT - 1);
  const at = address.slice(searchFrom, end).lastIndexOf('@');
  const hostAndPort = address.slice(at === -1 ? searchFrom : searchFrom + at + 1, end);
  if (hostAndPort.length > LONGEST_HOST_AND_PORT) return undefined;
  const { host, port, error } = parse(`${protocol}://${hostAndPort}/`);
  if (error !== undefined || !host) return undefined;
  const serializedHost = host.includes(':') ? serializeIpv6(host) : host.toLowerCase();
  if (serializedHost === undefined) return undefined;
  const portText = port === undefined || port === '' || String(port) === DEFAULT_PORTS[protocol] ? '' : String(port);
  return { scheme: protocol, host: serializedHost, port: portText };
}

/** The web origin of an http or https address ("https://host[:port]"), or undefined for any other text. */
export function originOf(address: string): string | undefined {
  const parts = originParts(address);
  return parts && serializeOrigin(parts);
}

export function serializeOrigin({ scheme, host, port }: OriginParts): string {
  return `${scheme}://${host}${port === '' ? '' : `:${port}`}`;
}

/** "[…]" with the first longest run of zero pieces compressed, as the URL standard writes it. */
function serializeIpv6(address: string): string | undefined {
  const pieces = ipv6Pieces(address);
  if (pieces === undefined) return undefined;
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; ) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - start > runLength) [runStart, runLength] = [start, end - start];
    start = Math.max(end, start + 1);
  }
  const hex = pieces.map((piece) => piece.toString(16));
  const text =
    runStart === -1 ? hex.join(':') : `${hex.slice(0, runStart).join(':')}::${hex.slice(runStart + runLength).join(':')}`;
  return `[${text}]`;
}

function ipv6Pieces(address: string): number[] | undefined {
  const halves = address.toLowerCase().split('::');
  if (halves.length > 2) return undefined;
  const head = groupPieces(halves[0]!);
  const tail = halves.length === 2 ? groupPieces(halves[1]!) : [];
  if (head === undefined || tail === undefined) return undefined;
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

function groupPieces(text: string): number[] | undefined {
  if (text === '') return [];
  const groups = text.split(':');
  const pieces: number[] = [];
  for (const [index, group] of groups.entries()) {
    const ipv4 = index === groups.length - 1 ? /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(group) : null;
    if (ipv4 !== null) {
      const octets = ipv4.slice(1).map((octet) => (/^(0|[1-9]\d{0,2})$/.test(octet) ? Number(octet) : 256));
      if (octets.some((octet) => octet > 255)) return undefined;
      pieces.push(octets[0]! * 256 + octets[1]!, octets[2]! * 256 + octets[3]!);
    } else if (/^[0-9a-f]{1,4}$/.test(group)) {
      pieces.push(Number.parseInt(group, 16));
    } else {
      return undefined;
    }
  }
  return pieces;
}
