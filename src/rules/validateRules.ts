import { parseVersionRange, type VersionRange } from './appVersion';
import { compileRulePattern, type RulePattern, siteOriginPattern } from './sitePattern';
import type { LiveRules, NavigationTarget, RuleFault, RuleMatch, RulesValidation, RuleVerdict, TopBarPresence, WindowTarget } from './types';
import { addressParts, type UrlPattern } from './urlPattern';

/** The built-in behaviour: what the app does while no rules document has been read. */
export const NO_RULES: LiveRules = { verdictFor: () => ({}), matchesFor: () => [], settings: {} };

/**
 * The newest shape of the document that this app knows. A document of a newer shape is taken for
 * what the app knows of it; one of this shape or an older one is refused whole on any fault.
 */
export const RULES_SHAPE = 2;

/** Past these a document is refused whole; each decision then takes a few milliseconds at most. */
export const RULES_LIMITS = {
  rules: 200,
  patternLength: 512,
  /** Rules whose pattern holds text between two `*` of one part, which each address is searched for. */
  searchingRules: 16,
  /** The length of the settings map written as JSON. */
  settingsJsonLength: 16_384,
  /** As Firestore's own limit on nested maps and lists. */
  settingsDepth: 20,
  /** The longest address that the rules decide, as long as HTTP asks every server to take (RFC 9110); a longer one keeps the built-in behaviour. */
  addressLength: 8_000,
} as const;

const NAVIGATION_TARGETS: readonly NavigationTarget[] = ['app', 'browserTab', 'external', 'none'];
const WINDOW_TARGETS: readonly WindowTarget[] = ['popup', 'main', 'browserTab', 'external', 'ignore'];
const TOP_BAR_PRESENCES: readonly TopBarPresence[] = ['shown', 'hidden'];
/** The platforms that a rule can be limited to. */
export const RULE_PLATFORMS = ['android', 'ios'] as const;
const DOCUMENT_FIELDS = new Set(['shapeVersion', 'rules', 'settings']);
/** Which addresses, platforms and app versions a rule is about. */
export const CONDITION_FIELDS = ['match', 'platform', 'appVersion'] as const;
/** What a rule can set for the addresses it matches. */
const VERDICT_FIELDS = ['navigation', 'window', 'bridge', 'devices', 'pullToRefresh', 'topBar'] as const;
/** A rule's fields, in the order operators write them. */
export const RULE_FIELDS: readonly string[] = [...CONDITION_FIELDS, ...VERDICT_FIELDS];

type CompiledRule = {
  readonly index: number;
  readonly pattern: RulePattern;
  readonly platform?: string;
  readonly appVersions?: VersionRange;
  readonly sets: RuleVerdict;
};

/** The rules of a `quorvalen/rules` snapshot's data, or every fault that refuses the document whole. */
export function validateRulesDocument(data: unknown): RulesValidation {
  if (data === undefined) return { ok: true, rules: NO_RULES, shape: 1, ignored: [] };
  const faults: RuleFault[] = [];
  if (!isPlainObject(data)) return { ok: false, faults: [{ field: '(document)', why: `must be a map, not ${kindOf(data)}` }] };
  const shape = readShape(data.shapeVersion, faults);
  // Of a newer shape, what the app cannot read is left out: fields, values, and rules whose pattern it cannot read.
  const ignored: RuleFault[] = [];
  const unknown = shape > RULES_SHAPE ? ignored : faults;
  for (const key of Object.keys(data)) {
    if (!DOCUMENT_FIELDS.has(key)) unknown.push({ field: key, why: 'unknown field: a rules document holds "shapeVersion", "rules" and "settings"' });
  }
  const rules = readRules(data.rules, faults, unknown);
  const settings = readSettings(data.settings, faults);
  if (faults.length > 0) return { ok: false, faults };
  return { ok: true, rules: liveRules(rules, settings), shape, ignored };
}

/** One fault as one line, as the app's console and the operator command print it. */
export function faultText({ rule, field, why }: RuleFault): string {
  return `${rule === undefined ? field : `rules[${rule}].${field}`}: ${why}`;
}

function liveRules(rules: readonly CompiledRule[], settings: Readonly<Record<string, unknown>>): LiveRules {
  // The site's origin for the rules that name it: compiled at the first of them, and again only when the site changes.
  let compiledSite: { readonly site: string | undefined; readonly origin: UrlPattern | undefined } | undefined;
  const originOfSite = (site: string | undefined): UrlPattern | undefined => {
    if (compiledSite === undefined || compiledSite.site !== site) compiledSite = { site, origin: site === undefined ? undefined : siteOriginPattern(site) };
    return compiledSite.origin;
  };
  const matchesFor: LiveRules['matchesFor'] = (url, platform, app = {}) => {
    const address = safeAddressParts(url);
    if (address === undefined) return [];
    const siteOrigin = (): UrlPattern | undefined => originOfSite(app.site);
    return rules.flatMap(({ index, pattern, platform: only, appVersions, sets }): RuleMatch[] => {
      if (!pattern.matches(address, siteOrigin)) return [];
      const notFor = only !== undefined && only !== platform ? 'platform' : appVersions?.(app.appVersion) === false ? 'appVersion' : undefined;
      return [{ rule: index, sets, ...(notFor === undefined ? {} : { notFor }) }];
    });
  };
  return {
    settings,
    matchesFor,
    verdictFor: (url, platform, app) =>
      matchesFor(url, platform, app).reduce<RuleVerdict>((verdict, match) => (match.notFor === undefined ? { ...verdict, ...match.sets } : verdict), {}),
  };
}

// A document that does not say is of the first shape, from before shapes had versions.
function readShape(value: unknown, faults: RuleFault[]): number {
  if (value === undefined) return 1;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
  faults.push({ field: 'shapeVersion', why: `must be a whole number from 1 up, not ${describeValue(value)}` });
  return 1;
}

// Whatever the web view reports, asking the rules must not throw, nor take longer than an address at the limit.
function safeAddressParts(url: unknown): ReturnType<typeof addressParts> {
  if (typeof url !== 'string' || url.length > RULES_LIMITS.addressLength) return undefined;
  try {
    return addressParts(url);
  } catch {
    return undefined;
  }
}

/** A rule's faults go to `ruleFaults`: the document's own, or what a newer shape leaves out. */
function readRules(value: unknown, faults: RuleFault[], ruleFaults: RuleFault[]): CompiledRule[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    faults.push({ field: 'rules', why: `must be a list of rules, not ${kindOf(value)}` });
    return [];
  }
  if (value.length > RULES_LIMITS.rules) {
    faults.push({ field: 'rules', why: `holds ${value.length} rules; at most ${RULES_LIMITS.rules} are allowed` });
    return [];
  }
  const rules = value.flatMap((rule: unknown, index) => {
    const compiled = readRule(rule, index, ruleFaults);
    return compiled === undefined ? [] : [compiled];
  });
  const searching = rules.filter(({ pattern }) => pattern.searches).length;
  if (searching > RULES_LIMITS.searchingRules) {
    faults.push({
      field: 'rules',
      why: `holds ${searching} patterns with text between two * in one part (as in /shop/*/item/*), which every address is searched for; at most ${RULES_LIMITS.searchingRules} are allowed`,
    });
  }
  return rules;
}

function readRule(value: unknown, rule: number, faults: RuleFault[]): CompiledRule | undefined {
  if (!isPlainObject(value)) {
    faults.push({ rule, field: '(rule)', why: `must be a map, not ${kindOf(value)}` });
    return undefined;
  }
  const fault = (field: string, why: string): void => void faults.push({ rule, field, why });
  for (const key of Object.keys(value)) {
    if (!RULE_FIELDS.includes(key)) fault(key, `unknown field: a rule holds ${RULE_FIELDS.join(', ')}`);
  }

  const pattern = readPattern(value.match, fault);
  const platform = readChoice(value.platform, RULE_PLATFORMS, 'platform', fault);
  const appVersions = readAppVersions(value.appVersion, fault);
  const navigation = readChoice(value.navigation, NAVIGATION_TARGETS, 'navigation', fault);
  const window = readChoice(value.window, WINDOW_TARGETS, 'window', fault);
  const bridge = readTruth(value.bridge, 'bridge', fault);
  const devices = readTruth(value.devices, 'devices', fault);
  const pullToRefresh = readTruth(value.pullToRefresh, 'pullToRefresh', fault);
  const topBar = readChoice(value.topBar, TOP_BAR_PRESENCES, 'topBar', fault);
  const sets: RuleVerdict = {
    ...(navigation === undefined ? {} : { navigation }),
    ...(window === undefined ? {} : { window }),
    ...(bridge === undefined ? {} : { bridge }),
    ...(devices === undefined ? {} : { devices }),
    ...(pullToRefresh === undefined ? {} : { pullToRefresh }),
    ...(topBar === undefined ? {} : { topBar }),
  };
  if (VERDICT_FIELDS.every((field) => value[field] === undefined)) {
    fault('(rule)', `sets nothing: give one of ${VERDICT_FIELDS.join(', ')}`);
  }
  // Faults refuse the document, unless it is of a newer shape: then what can be read of the rule
  // counts, but a condition that cannot be read leaves the rule out, where it would count too widely.
  const unreadCondition = (value.platform !== undefined && platform === undefined) || (value.appVersion !== undefined && appVersions === undefined);
  if (pattern === undefined || unreadCondition) return undefined;
  return { index: rule, pattern, ...(platform === undefined ? {} : { platform }), ...(appVersions === undefined ? {} : { appVersions }), sets };
}

function readAppVersions(value: unknown, fault: (field: string, why: string) => void): VersionRange | undefined {
  if (value === undefined) return undefined;
  const range = typeof value === 'string' ? parseVersionRange(value) : undefined;
  if (range === undefined) fault('appVersion', `must be a range of app versions such as ">=2.1" or ">=2.0 <2.1", not ${describeValue(value)}`);
  return range;
}

function readPattern(value: unknown, fault: (field: string, why: string) => void): RulePattern | undefined {
  if (typeof value !== 'string') {
    fault('match', value === undefined ? 'missing: every rule needs a URL pattern' : `must be a URL pattern text, not ${kindOf(value)}`);
    return undefined;
  }
  if (value.length > RULES_LIMITS.patternLength) {
    fault('match', `is ${value.length} characters long; at most ${RULES_LIMITS.patternLength} are allowed`);
    return undefined;
  }
  const compiled = compileRulePattern(value);
  if (!compiled.ok) {
    fault('match', `${JSON.stringify(value)}: ${compiled.why}`);
    return undefined;
  }
  return compiled.pattern;
}

function readChoice<T extends string>(
  value: unknown,
  choices: readonly T[],
  field: string,
  fault: (field: string, why: string) => void,
): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'string' && (choices as readonly string[]).includes(value)) return value as T;
  fault(field, `must be one of ${choices.map((choice) => JSON.stringify(choice)).join(', ')}, not ${describeValue(value)}`);
  return undefined;
}

function readTruth(value: unknown, field: string, fault: (field: string, why: string) => void): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  fault(field, `must be true or false, not ${kindOf(value)}`);
  return undefined;
}

function readSettings(value: unknown, faults: RuleFault[]): Readonly<Record<string, unknown>> {
  if (value === undefined) return {};
  if (!isPlainObject(value)) {
    faults.push({ field: 'settings', why: `must be a map, not ${kindOf(value)}` });
    return {};
  }
  const before = faults.length;
  checkJson(value, 'settings', 0, faults);
  if (faults.length > before) return {};
  const length = JSON.stringify(value).length;
  if (length > RULES_LIMITS.settingsJsonLength) {
    faults.push({ field: 'settings', why: `is ${length} characters as JSON; at most ${RULES_LIMITS.settingsJsonLength} are allowed` });
  }
  return value;
}

// The page reads the settings as JSON, so they hold only what JSON carries.
function checkJson(value: unknown, field: string, depth: number, faults: RuleFault[]): void {
  if (depth > RULES_LIMITS.settingsDepth) {
    faults.push({ field, why: `nests deeper than ${RULES_LIMITS.settingsDepth} levels` });
  } else if (Array.isArray(value)) {
    value.forEach((item: unknown, index) => {
      // Firestore stores no list directly inside a list.
      if (Array.isArray(item)) faults.push({ field: `${field}[${index}]`, why: 'a list inside a list cannot be stored: put it in a map' });
      else checkJson(item, `${field}[${index}]`, depth + 1, faults);
    });
  } else if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '') faults.push({ field, why: 'a key is empty, which Firestore cannot store' });
      else checkJson(item, `${field}.${key}`, depth + 1, faults);
    }
  } else if (!(value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))) {
    faults.push({ field, why: `must be a JSON value (text, number, true, false, null, list or map), not ${kindOf(value)}` });
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (typeof value === 'object') {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)?.constructor?.name;
    return typeof name === 'string' && name !== 'Object' ? `a ${name}` : 'a map';
  }
  return `a ${typeof value === 'boolean' ? 'truth value' : typeof value === 'string' ? 'text' : typeof value}`;
}

function describeValue(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : kindOf(value);
}
