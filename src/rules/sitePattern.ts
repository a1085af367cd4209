import { type AddressParts, addressParts, compileUrlPattern, patternMatches, patternSearches, type UrlPattern } from './urlPattern';

/** At the start of a pattern, the origin of the site that the app is configured to show: "{site}/help/*". */
export const SITE_PLACEHOLDER = '{site}';

// Only to read what follows the placeholder: after any origin the rest reads alike.
const ANY_ORIGIN = 'https://site.invalid';

/** A rule's pattern. */
export type RulePattern = {
  /** `siteOrigin` gives the configured site's origin as a pattern (siteOriginPattern), undefined while none is known. */
  matches(address: AddressParts, siteOrigin: () => UrlPattern | undefined): boolean;
  /** Whether a match searches an address for text between two `*` of one part. */
  readonly searches: boolean;
};

export type RulePatternCompilation = { readonly ok: true; readonly pattern: RulePattern } | { readonly ok: false; readonly why: string };

/** Compiles a rule's `match`, a URL pattern that may begin with the site's placeholder. */
export function compileRulePattern(text: string): RulePatternCompilation {
  const relative = siteRelativePart(text);
  if (relative === undefined) {
    const compiled = compileUrlPattern(text);
    if (!compiled.ok) return compiled;
    return { ok: true, pattern: { matches: (address) => patternMatches(compiled.pattern, address), searches: patternSearches(compiled.pattern) } };
  }
  if (typeof relative !== 'string') return relative;
  const compiled = compileUrlPattern(ANY_ORIGIN + relative);
  return compiled.ok ? { ok: true, pattern: siteRelativePattern(compiled.pattern) } : compiled;
}

/**
 * The configured site's origin as the start of a pattern, compiled once for every rule that begins
 * with the placeholder; undefined when the address has no origin that a pattern can name.
 */
export function siteOriginPattern(site: string): UrlPattern | undefined {
  const origin = originText(site);
  const compiled = origin === undefined ? undefined : compileUrlPattern(origin);
  return compiled?.ok ? compiled.pattern : undefined;
}

/**
 * The pattern with the placeholder made the site's origin; undefined when it names the site and
 * none is known, or when it is no pattern.
 */
export function patternForSite(text: string, site: string | undefined): string | undefined {
  const relative = siteRelativePart(text);
  if (relative === undefined) return text;
  if (typeof relative !== 'string') return undefined;
  const origin = site === undefined ? undefined : originText(site);
  return origin === undefined ? undefined : origin + relative;
}

// What follows the placeholder; undefined for a pattern without it, a fault for one that misplaces it.
function siteRelativePart(text: string): string | { readonly ok: false; readonly why: string } | undefined {
  const at = text.indexOf(SITE_PLACEHOLDER);
  if (at === -1) return undefined;
  if (at > 0) return { ok: false, why: `${SITE_PLACEHOLDER} stands for the site's origin and can only begin a pattern, as in ${SITE_PLACEHOLDER}/help/*` };
  const rest = text.slice(SITE_PLACEHOLDER.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return { ok: false, why: `after ${SITE_PLACEHOLDER} comes a path (/…), a query (?…) or a fragment (#…), or nothing` };
  return rest;
}

// The site's scheme, host and port with the rule's own path, query and fragment: what the pattern
// with the site's origin in place of the placeholder compiles to, as neither half reads the other.
// The site's origin holds no wildcard, so what follows it decides whether a match searches.
function siteRelativePattern(relative: UrlPattern): RulePattern {
  let joined: { readonly site: UrlPattern; readonly pattern: UrlPattern } | undefined;
  return {
    searches: patternSearches(relative),
    matches(address, siteOrigin) {
      const site = siteOrigin();
      if (site === undefined) return false;
      if (joined?.site !== site) joined = { site, pattern: { ...relative, protocol: site.protocol, hostname: site.hostname, port: site.port } };
      return patternMatches(joined.pattern, address);
    },
  };
}

// scheme://host[:port] of an http or https address, as patterns write it.
function originText(address: string): string | undefined {
  let parts: AddressParts | undefined;
  try {
    parts = addressParts(address);
  } catch {
    return undefined;
  }
  return parts && `${parts.protocol}://${parts.hostname}${parts.port === '' ? '' : `:${parts.port}`}`;
}
