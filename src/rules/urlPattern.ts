import { normalize, parse } from 'fast-uri';

import { type CompiledGlob, compileGlob, globMatches, globSearches } from './glob';

// A subset of the URL Pattern standard's constructor strings: literal text, `*` (any text,
// slashes and dots included) and `\` escapes, in an absolute http or https pattern. Both the
// patterns and the addresses go through fast-uri, the parser of the app's own address rule, so
// matching does not depend on the runtime's `URL`.

const COMPONENTS = ['protocol', 'hostname', 'port', 'pathname', 'search', 'hash'] as const;
type Component = (typeof COMPONENTS)[number];

/** One component of an address, as the matcher compares it. */
export type AddressParts = Readonly<Record<Component, string>>;

/** A compiled pattern: per component, the glob its text must match. */
export type UrlPattern = Readonly<Record<Component, CompiledGlob>>;

export type PatternCompilation =
  | { readonly ok: true; readonly pattern: UrlPattern }
  /** With the pattern as its advice would have it, where the fault has one place. */
  | { readonly ok: false; readonly why: string; readonly suggestion?: string };

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };
const PROTOCOLS = new Set(['http', 'https', '*']);

/** The literal pieces of one component, with a wildcard between each two. */
type Glob = readonly string[];

const ANY: Glob = ['', ''];

class PatternFault extends Error {
  constructor(
    why: string,
    readonly suggestion?: string,
  ) {
    super(suggestion === undefined ? why : `${why}, write ${JSON.stringify(suggestion)}`);
  }
}

/** Compiles `text`, or says why the app cannot use it. */
export function compileUrlPattern(text: string): PatternCompilation {
  try {
    const globs = splitPattern(text);
    const pattern = Object.fromEntries(COMPONENTS.map((name) => [name, compileGlob(globs[name])])) as Record<Component, CompiledGlob>;
    return { ok: true, pattern };
  } catch (error) {
    if (error instanceof PatternFault) return { ok: false, why: error.message, ...(error.suggestion === undefined ? {} : { suggestion: error.suggestion }) };
    throw error;
  }
}

/** The parts of an http or https address that patterns compare, or undefined for any other text. */
export function addressParts(address: string): AddressParts | undefined {
  const parsed = canonical(address);
  const protocol = parsed?.scheme?.toLowerCase();
  if (parsed === undefined || (protocol !== 'http' && protocol !== 'https') || !parsed.host) return undefined;
  const port = parsed.port === undefined ? '' : String(parsed.port);
  return {
    protocol,
    hostname: parsed.host.includes(':') ? `[${parsed.host}]` : parsed.host,
    port: port === DEFAULT_PORTS[protocol] ? '' : port,
    pathname: parsed.path || '/',
    search: parsed.query ?? '',
    hash: parsed.fragment ?? '',
  };
}

/** Whether matching the pattern searches an address for text between two `*` of one part; other patterns compare only its ends. */
export function patternSearches(pattern: UrlPattern): boolean {
  return COMPONENTS.some((name) => globSearches(pattern[name]));
}

export function patternMatches(pattern: UrlPattern, address: AddressParts): boolean {
  return COMPONENTS.every((name) => globMatches(pattern[name], address[name]));
}

// fast-uri's reading with dot segments removed and percent-escapes in one form, as for addresses.
function canonical(text: string): ReturnType<typeof parse> | undefined {
  const parsed = parse(normalize(text));
  return parsed.error === undefined ? parsed : undefined;
}

type Piece = { readonly literal: string } | 'any';

/** The constructor string's components, each omitted one filled in as the standard does. */
function splitPattern(text: string): Record<Component, Glob> {
  const head = /^([^:/?#\\]*):\/\//.exec(text);
  if (head === null) throw new PatternFault('it must begin with https://, http:// or *://');
  const protocol = head[1]!.toLowerCase();
  if (!PROTOCOLS.has(protocol)) throw new PatternFault(`only http and https addresses load or leave the app, not ${protocol}:`);

  const pieces: Record<Exclude<Component, 'protocol'>, Piece[]> = { hostname: [], port: [], pathname: [], search: [], hash: [] };
  let state = 'hostname' as Exclude<Component, 'protocol'>;
  const given = new Set<Component>(['protocol', 'hostname']);
  const enter = (next: typeof state): void => {
    state = next;
    given.add(next);
  };
  const inAuthority = (): boolean => state === 'hostname' || state === 'port';

  for (let index = head[0].length; index < text.length; index++) {
    const char = text[index]!;
    const literal = (value: string): void => void pieces[state].push({ literal: value });
    const rewritten = (replacement: string, length: number): string => text.slice(0, index) + replacement + text.slice(index + length);
    if (char === '\\') {
      if (inAuthority()) throw new PatternFault('escapes (\\) are not allowed in the host or port');
      const escaped = text[index + 1];
      if (escaped === undefined) throw new PatternFault('it ends in a lone \\');
      index++;
      // As in the standard, an escaped ? or # still begins the query or the fragment where a plain
      // one would, which is how a query follows a path wildcard ("/help/*\\?lang=*").
      if (escaped === '?' && state === 'pathname') enter('search');
      else if (escaped === '#' && state !== 'hash') enter('hash');
      else literal(escaped);
    } else if (char === '*') {
      const modifier = text[index + 1];
      if (modifier === '?') {
        throw new PatternFault('"*?" is a modifier, which is not supported: to begin the query after the *', rewritten('*\\?', 2));
      }
      if (modifier === '*' || modifier === '+') {
        throw new PatternFault(`"*${modifier}" is a modifier, which is not supported: one * already matches any text, slashes included: instead`, rewritten('*', 2));
      }
      pieces[state].push('any');
    } else if ('(){}+'.includes(char)) {
      const why = 'groups, regular expressions and modifiers are not supported';
      // Each of them, or the mended pattern would be refused for the next.
      const mended = text.slice(index).replace(/\\.|[(){}+]/g, (found) => (found.length === 1 ? `\\${found}` : found));
      throw inAuthority() ? new PatternFault(why) : new PatternFault(`${why}: for the characters themselves`, text.slice(0, index) + mended);
    } else if (char === ':') {
      if (state === 'port') throw new PatternFault('a port is a number or *');
      if (state !== 'hostname') throw new PatternFault('named groups are not supported: for a colon', rewritten('\\:', 1));
      enter('port');
    } else if (char === '/' && inAuthority()) {
      enter('pathname');
      literal('/');
    } else if (char === '?' && state !== 'search' && state !== 'hash') {
      enter('search');
    } else if (char === '?') {
      throw new PatternFault('a ? inside the query or fragment is a modifier, which is not supported: for the character itself', rewritten('\\?', 1));
    } else if (char === '#' && state !== 'hash') {
      enter('hash');
    } else if (inAuthority() && '@[]'.includes(char)) {
      throw new PatternFault(char === '@' ? 'user names and passwords are not supported' : 'IPv6 addresses are not supported in patterns');
    } else {
      literal(char);
    }
  }

  const laterGiven = (name: Component): boolean => COMPONENTS.slice(COMPONENTS.indexOf(name) + 1).some((later) => given.has(later));
  // An omitted component is `*` at the end of the pattern, and empty before a given one.
  const fill = (name: 'search' | 'hash'): Glob => (given.has(name) ? globOf(pieces[name], name) : laterGiven(name) ? [''] : ANY);

  const hostname = hostnameGlob(pieces.hostname);
  const port = portGlob(pieces.port, protocol);
  return {
    protocol: protocol === '*' ? ANY : [protocol],
    hostname,
    port,
    // An http or https address always has a path: "/" when nothing follows the host.
    pathname: given.has('pathname') ? pathnameGlob(pieces.pathname) : laterGiven('pathname') ? ['/'] : ANY,
    search: fill('search'),
    hash: fill('hash'),
  };
}

function textOf(pieces: readonly Piece[]): string {
  return pieces.map((piece) => (piece === 'any' ? '*' : piece.literal)).join('');
}

// fast-uri keeps `*` in a host (lower-casing it and turning Unicode into punycode around it).
function hostnameGlob(pieces: readonly Piece[]): Glob {
  const text = textOf(pieces);
  if (text === '') throw new PatternFault('it has no host');
  const host = canonical(`http://${text}/`)?.host;
  if (!host) throw new PatternFault(`"${text}" is not a host name`);
  return host.split('*');
}

function portGlob(pieces: readonly Piece[], protocol: string): Glob {
  const text = textOf(pieces);
  if (text === '*') return ANY;
  if (text !== '' && !(/^\d{1,5}$/.test(text) && Number(text) <= 65535)) throw new PatternFault(`"${text}" is not a port: give a number or *`);
  const port = text === '' ? '' : String(Number(text));
  return [port === DEFAULT_PORTS[protocol] ? '' : port];
}

function pathnameGlob(pieces: readonly Piece[]): Glob {
  if (textOf(pieces).split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) {
    throw new PatternFault('"." and ".." segments are not supported: write the path as the browser shows it');
  }
  return globOf(pieces, 'pathname');
}

// Each literal run is encoded as fast-uri encodes that part of an address; the "p" keeps a run from
// reading as a path of its own ("//" alone would become "/").
const ENCODE_IN: Readonly<Record<'pathname' | 'search' | 'hash', (text: string) => string | undefined>> = {
  pathname: (text) => canonical(`http://h/p${text}`)?.path?.slice(2),
  search: (text) => (text === '' ? '' : canonical(`http://h/?${text}`)?.query),
  hash: (text) => (text === '' ? '' : canonical(`http://h/#${text}`)?.fragment),
};

function globOf(pieces: readonly Piece[], component: 'pathname' | 'search' | 'hash'): Glob {
  const runs = [''];
  for (const piece of pieces) {
    if (piece === 'any') runs.push('');
    else runs[runs.length - 1] += piece.literal;
  }
  return runs.map((run) => {
    const encoded = ENCODE_IN[component](run);
    if (encoded === undefined) throw new PatternFault(`"${run}" is not valid in the ${component}: a % must be followed by two hex digits (%25 is a percent sign)`);
    return encoded;
  });
}

/** A pattern's literal texts around its wildcards, per component: what patternCovers compares. */
export type PatternTexts = Readonly<Record<Component, Glob>>;

/** The texts of `text`, read once for all the patterns it is compared with; undefined when it is no pattern. */
export function patternTexts(text: string): PatternTexts | undefined {
  try {
    return splitPattern(text);
  } catch (error) {
    if (error instanceof PatternFault) return undefined;
    throw error;
  }
}

/**
 * Whether `outer` matches every address that `inner` matches, as far as their texts show. Each
 * wildcard of `inner` stands in as a character that no literal holds, which only a wildcard of
 * `outer` can match.
 */
export function patternCovers(outer: PatternTexts, inner: PatternTexts): boolean {
  return COMPONENTS.every((name) => globMatches(compileGlob(outer[name]), inner[name].join('\u0000')));
}
