import {
  CONDITION_FIELDS,
  compileUrlPattern,
  patternCovers,
  patternForSite,
  type PatternTexts,
  patternTexts,
  type RuleFault,
  RULE_PLATFORMS,
  type RuleVerdict,
  SITE_PLACEHOLDER,
  validateRulesDocument,
} from '../../src/rules';

// Likely mistakes in a document that the app takes: `check` prints them and `set` asks to confirm
// them. None refuses a document; the app's validator alone says what is refused.

/** A likely mistake in one rule, with the patterns its advice proposes. */
export type RuleWarning = RuleFault & { readonly rule: number; readonly suggestions: readonly string[] };

/** Who the rules are judged for: the configured site (undefined when it is not known) and the app's version. */
export type Judged = { readonly site: string | undefined; readonly appVersion: string | undefined };

/** Stands for the site while none is known, so that rules that would catch any site are still found. */
const ANY_SITE = 'https://site.invalid/';

const LEAVING: Readonly<Record<string, string>> = {
  external: 'to another app ("external")',
  browserTab: 'to the in-app browser tab ("browserTab")',
  none: 'nowhere ("none": the page stays)',
};

type Rule = { readonly match: string; readonly platform?: string; readonly appVersion?: string } & Readonly<Record<string, unknown>>;

/** Every warning about `data`, a document that the validator took, in the order of its rules. */
export function rulesWarnings(data: Record<string, unknown>, judged: Judged): RuleWarning[] {
  const rules = (Array.isArray(data.rules) ? data.rules : []) as Rule[];
  const site = judged.site ?? ANY_SITE;
  return [
    ...rules.flatMap((rule, index) => patternWarnings(rule.match, index)),
    ...siteWarnings(data, judged),
    ...shadowWarnings(rules, site),
  ].sort((a, b) => a.rule - b.rule);
}

function warning(rule: number, field: string, why: string, suggestions: readonly string[] = []): RuleWarning {
  const advice = suggestions.length === 0 ? '' : `: write ${suggestions.map((pattern) => JSON.stringify(pattern)).join(' and ')}`;
  return { rule, field, why: why + advice, suggestions };
}

// A pattern as written: what comes before the path, the host (none for {site}), the path and what follows it.
function pieces(text: string): { head: string; host: string | undefined; path: string; tail: string } {
  const site = text.startsWith(SITE_PLACEHOLDER);
  const authority = site ? undefined : /^[^:/?#\\]*:\/\/([^/?#\\]*)/.exec(text);
  const head = site ? SITE_PLACEHOLDER : (authority?.[0] ?? '');
  const rest = text.slice(head.length);
  let end = 0;
  while (end < rest.length && rest[end] !== '?' && rest[end] !== '#' && !(rest[end] === '\\' && '?#'.includes(rest[end + 1] ?? ''))) {
    end += rest[end] === '\\' ? 2 : 1;
  }
  return { head, host: authority?.[1]?.replace(/:[^:]*$/, ''), path: rest.slice(0, end), tail: rest.slice(end) };
}

const REGEX_SIGNS = /\\[.dDwWsS]|\.\+|\[[^\]]*\]|\$$/;

function patternWarnings(text: string, rule: number): RuleWarning[] {
  const { head, host, path, tail } = pieces(text);
  const found: RuleWarning[] = [];
  if (REGEX_SIGNS.test(text)) {
    const plain = text.replace(/\\\./g, '.').replace(/\.[*+]/g, '*').replace(/\$$/, '');
    const suggestion = plain !== text && compileUrlPattern(plain).ok ? [plain] : [];
    found.push(warning(rule, 'match', 'looks like a regular expression, which patterns are not: * stands for any text and . for a dot', suggestion));
  }
  const loose = host === undefined || host === '*' ? -1 : [...host].findIndex((char, at) => char === '*' && host[at + 1] !== '.');
  if (host !== undefined && loose !== -1) {
    const leading = loose === 0;
    const reached = leading ? `evil${host.slice(1)}` : `${host.slice(0, loose)}evil.test${host.slice(loose + 1)}`;
    found.push(
      warning(
        rule,
        'match',
        `a * in the host matches any text, dots included, so ${reached} matches too${leading ? ` (and ${host.slice(1)} itself needs a rule of its own)` : ': name the hosts'}`,
        leading ? [text.replace(`://*`, '://*.')] : [],
      ),
    );
  }
  const extension = /\*(\.[A-Za-z0-9]{1,5})$/.exec(path)?.[1];
  if (extension !== undefined && tail === '') {
    const base = head + path.slice(0, -extension.length);
    const otherCase = extension === extension.toLowerCase() ? extension.toUpperCase() : extension.toLowerCase();
    const cased = otherCase === extension ? [] : [base + otherCase];
    found.push(
      warning(
        rule,
        'match',
        `paths compare with case, and the path is not the query: it misses ${cased.length === 0 ? '' : `${otherCase} and `}a ${extension} named in the query (?file=name${extension}); for those`,
        [...cased, `${base}\\?*${extension}`],
      ),
    );
  }
  if (path.endsWith('/') && !path.includes('*') && tail === '') {
    found.push(warning(rule, 'match', `matches the address ${path} itself only (with any query), not the pages under it; for those`, [`${text}*`]));
  }
  return found;
}

/**
 * A rule whose verdict takes the site's own start page out of the app, on either platform. Without
 * the site, a rule that catches any site counts only when no later rule keeps pages in the app:
 * broad rules first and the site's own after them is the usual order.
 */
function siteWarnings(data: Record<string, unknown>, { site, appVersion }: Judged): RuleWarning[] {
  const validation = validateRulesDocument(data);
  if (!validation.ok) return [];
  const rules = (Array.isArray(data.rules) ? data.rules : []) as Rule[];
  const keptLater = (rule: number): boolean => site === undefined && rules.slice(rule + 1).some(({ navigation }) => navigation === 'app');
  const asked = site ?? ANY_SITE;
  const addresses = [...new Set([asked, patternForSite(`${SITE_PLACEHOLDER}/`, asked)].filter((address) => address !== undefined))];
  const leaving = new Map<number, { target: string; platforms: Set<string> }>();
  for (const platform of RULE_PLATFORMS) {
    for (const address of addresses) {
      const decider = validation.rules
        .matchesFor(address, platform, { site: asked, appVersion })
        .filter(({ notFor, sets }) => notFor === undefined && sets.navigation !== undefined)
        .at(-1);
      const target = decider?.sets.navigation;
      if (decider === undefined || target === undefined || !(target in LEAVING) || keptLater(decider.rule)) continue;
      const entry = leaving.get(decider.rule) ?? { target, platforms: new Set<string>() };
      entry.platforms.add(platform);
      leaving.set(decider.rule, entry);
    }
  }
  const page = site === undefined ? 'the start page of whatever site is configured' : `the site's own start page (${site})`;
  return [...leaving].map(([rule, { target, platforms }]) =>
    warning(
      rule,
      'navigation',
      `sends ${page} ${LEAVING[target]} on ${[...platforms].join(' and ')}, so the app leaves its own site: narrow the pattern, or keep the site ` +
        `in the app with a rule after it, such as {"match":"${SITE_PLACEHOLDER}","navigation":"app"}`,
    ),
  );
}

// A rule is shadowed when later rules that match all it matches, wherever it counts, set all it sets.
function shadowWarnings(rules: readonly Rule[], site: string): RuleWarning[] {
  // Each pattern is read once, for every rule it is compared with.
  const texts = rules.map(({ match }) => {
    const pattern = patternForSite(match, site);
    return pattern === undefined ? undefined : patternTexts(pattern);
  });
  return rules.flatMap((rule, index) => {
    const sets = Object.keys(rule).filter((field) => !(CONDITION_FIELDS as readonly string[]).includes(field)) as (keyof RuleVerdict)[];
    const covering = rules.map((later, at) => ({ later, at })).filter(({ later, at }) => at > index && covers(later, texts[at], rule, texts[index]));
    const overriders = sets.map((field) => covering.find(({ later }) => later[field] !== undefined)?.at);
    if (sets.length === 0 || overriders.some((at) => at === undefined)) return [];
    const named = [...new Set(overriders as number[])].sort((a, b) => a - b).map((at) => `rules[${at}]`);
    return [
      warning(
        index,
        '(rule)',
        `never counts: ${named.join(' and ')} after it ${named.length === 1 ? 'matches all it matches and sets' : 'match all it matches and set'} all it sets; ` +
          `move it after ${named.length === 1 ? 'that rule' : 'them'}, or remove it`,
      ),
    ];
  });
}

// `outer` and `inner`: the patterns' texts, undefined for a text that is no pattern.
function covers(later: Rule, outer: PatternTexts | undefined, rule: Rule, inner: PatternTexts | undefined): boolean {
  return (
    (later.platform === undefined || later.platform === rule.platform) &&
    (later.appVersion === undefined || later.appVersion === rule.appVersion) &&
    outer !== undefined &&
    inner !== undefined &&
    patternCovers(outer, inner)
  );
}
