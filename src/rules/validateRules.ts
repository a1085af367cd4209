import type { LiveRules, NavigationTarget, RuleFault, RulesValidation, RuleVerdict, WindowTarget } from './types';
import { addressParts, compileUrlPattern, patternMatches, patternSearches, type UrlPattern } from './urlPattern';

/** The built-in behaviour: what the app does while no rules document has been read. */
export const NO_RULES: LiveRules = { verdictFor: () => ({}), settings: {} };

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
const PLATFORMS = ['android', 'ios'] as const;
const DOCUMENT_FIELDS = new Set(['rules', 'settings']);
const RULE_FIELDS = new Set(['match', 'platform', 'navigation', 'window', 'bridge']);

type CompiledRule = { readonly pattern: UrlPattern; readonly platform?: string; readonly sets: RuleVerdict };

/** The rules of a `quorvalen/rules` snapshot's data, or every fault that refuses the document whole. */
export function validateRulesDocument(data: unknown): RulesValidation {
  if (data === undefined) return { ok: true, rules: NO_RULES };
  const faults: RuleFault[] = [];
  if (!isPlainObject(data)) return { ok: false, faults: [{ field: '(document)', why: `must be a map, not ${kindOf(data)}` }] };
  for (const key of Object.keys(data)) {
    if (!DOCUMENT_FIELDS.has(key)) faults.push({ field: key, why: 'unknown field: a rules document holds "rules" and "settings"' });
  }
  const rules = readRules(data.rules, faults);
  const settings = readSettings(data.settings, faults);
  if (faults.length > 0) return { ok: false, faults };
  return { ok: true, rules: liveRules(rules, settings) };
}

/** One fault as one line, as the app's console and the operator command print it. */
export function faultText({ rule, field, why }: RuleFault): string {
  return `${rule === undefined ? field : `rules[${rule}].${field}`}: ${why}`;
}

function liveRules(rules: readonly CompiledRule[], settings: Readonly<Record<string, unknown>>): LiveRules {
  return {
    settings,
    verdictFor(url, platform) {
      const address = safeAddressParts(url);
      if (address === undefined) return {};
      let verdict: RuleVerdict = {};
      for (const rule of rules) {
        if ((rule.platform === undefined || rule.platform === platform) && patternMatches(rule.pattern, address)) {
          verdict = { ...verdict, ...rule.sets };
        }
      }
      return verdict;
    },
  };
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

function readRules(value: unknown, faults: RuleFault[]): CompiledRule[] {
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
    const compiled = readRule(rule, index, faults);
    return compiled === undefined ? [] : [compiled];
  });
  const searching = rules.filter(({ pattern }) => patternSearches(pattern)).length;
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
  const before = faults.length;
  const fault = (field: string, why: string): void => void faults.push({ rule, field, why });
  for (const key of Object.keys(value)) {
    if (!RULE_FIELDS.has(key)) fault(key, `unknown field: a rule holds ${[...RULE_FIELDS].join(', ')}`);
  }

  const pattern = readPattern(value.match, fault);
  const platform = readChoice(value.platform, PLATFORMS, 'platform', fault);
  const navigation = readChoice(value.navigation, NAVIGATION_TARGETS, 'navigation', fault);
  const window = readChoice(value.window, WINDOW_TARGETS, 'window', fault);
  const bridge = value.bridge;
  if (bridge !== undefined && typeof bridge !== 'boolean') fault('bridge', `must be true or false, not ${kindOf(bridge)}`);
  const sets: RuleVerdict = {
    ...(navigation === undefined ? {} : { navigation }),
    ...(window === undefined ? {} : { window }),
    ...(typeof bridge === 'boolean' ? { bridge } : {}),
  };
  if (value.navigation === undefined && value.window === undefined && bridge === undefined) {
    fault('(rule)', 'sets nothing: give navigation, window or bridge');
  }
  if (faults.length > before || pattern === undefined) return undefined;
  return { pattern, ...(platform === undefined ? {} : { platform }), sets };
}

function readPattern(value: unknown, fault: (field: string, why: string) => void): UrlPattern | undefined {
  if (typeof value !== 'string') {
    fault('match', value === undefined ? 'missing: every rule needs a URL pattern' : `must be a URL pattern text, not ${kindOf(value)}`);
    return undefined;
  }
  if (value.length > RULES_LIMITS.patternLength) {
    fault('match', `is ${value.length} characters long; at most ${RULES_LIMITS.patternLength} are allowed`);
    return undefined;
  }
  const compiled = compileUrlPattern(value);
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
