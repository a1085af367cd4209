import { faultText, type LiveRules, NO_RULES, type RuleFault, RULES_SHAPE, type RulesValidation, validateRulesDocument } from '../rules';
import type { BackendClient, DocumentData, DocumentFeed, SnapshotSource } from '../platform/backend';
import { CONFIG_COLLECTION } from './configFeed';

/** The document of the operator's rules for links, windows and the bridge: quorvalen/rules. */
export const RULES_DOCUMENT_ID = 'rules';

/** What one snapshot of the rules document does to the rules in force. */
export type RulesDecision =
  /** The device knows of no rules document, which says nothing of the server's: the rules in force stay. */
  | { readonly kind: 'keep' }
  /** With a line when the document is of a newer shape and this app leaves some of it out. */
  | { readonly kind: 'apply'; readonly rules: LiveRules; readonly line?: string }
  /** A document that fails validation changes nothing: one line names its first fault. */
  | { readonly kind: 'refuse'; readonly line: string };

// The backend asks whether to keep a server snapshot, then hands on the same data: it is validated once.
const validations = new WeakMap<object, RulesValidation>();

function validationOf(data: object): RulesValidation {
  let validation = validations.get(data);
  if (validation === undefined) {
    validation = validateRulesDocument(data);
    validations.set(data, validation);
  }
  return validation;
}

/**
 * Follows the rules document. Only a document that passes validation is kept for the next launch,
 * so a launch without a network starts under the last good rules.
 */
export function watchRulesDocument(backend: BackendClient): DocumentFeed {
  return backend.watchDocument(CONFIG_COLLECTION, RULES_DOCUMENT_ID, {
    keeps: (data) => data === undefined || validationOf(data).ok,
  });
}

export function decideRulesSnapshot(data: DocumentData, source: SnapshotSource | undefined): RulesDecision {
  // Offline, the SDK reports a document that it has never seen as missing.
  if (data === undefined) return source === 'device' ? { kind: 'keep' } : { kind: 'apply', rules: NO_RULES };
  const validation = validationOf(data);
  if (validation.ok) {
    const { rules, shape, ignored } = validation;
    return ignored.length === 0 ? { kind: 'apply', rules } : { kind: 'apply', rules, line: ignoredRulesLine(shape, ignored) };
  }
  return { kind: 'refuse', line: refusedRulesLine(validation.faults[0]) };
}

/** A failed read of the rules document, named so that it reads apart from the configuration's "Listen failed: …". */
export function rulesListenFailedLine(error: unknown): string {
  return `Listen failed for ${CONFIG_COLLECTION}/${RULES_DOCUMENT_ID}: ${String(error)}`;
}

/** "Rules refused: rules[2].navigation: …", naming the rule by its place in the list. */
export function refusedRulesLine(fault: RuleFault | undefined): string {
  return fault === undefined ? 'Rules refused' : `Rules refused: ${faultText(fault)}`;
}

/** "Rules of shape 3 (this app knows 2): ignored layout, rules[1].topBar", naming each place once. */
function ignoredRulesLine(shape: number, ignored: readonly RuleFault[]): string {
  // A rule that sets nothing this app knows is named by what it sets.
  const named = ignored.filter(({ rule, field }) => field !== '(rule)' || !ignored.some((other) => other.rule === rule && other.field !== '(rule)'));
  const places = named.map(({ rule, field }) => (rule === undefined ? field : `rules[${rule}].${field}`));
  return `Rules of shape ${shape} (this app knows ${RULES_SHAPE}): ignored ${places.join(', ')}`;
}
