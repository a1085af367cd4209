import { parse } from 'fast-uri';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** The web origin of an http or https address ("https://host[:port]"), or undefined for any other text. */
export function originOf(address: string): string | undefined {
  const { scheme, host, port, error } = parse(address);
  const protocol = scheme?.toLowerCase();
  if (error !== undefined || protocol === undefined || !(protocol in DEFAULT_PORTS) || !host) return undefined;
  const portText = port === undefined || port === '' || String(port) === DEFAULT_PORTS[protocol] ? '' : `:${port}`;
  return `${protocol}://${host.toLowerCase()}${portText}`;
}
