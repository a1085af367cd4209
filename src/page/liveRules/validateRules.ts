import type { LiveRules, RulesValidation } from './types';

/** The built-in behaviour: what the app does while no rules document has been read. */
export const NO_RULES: LiveRules = { verdictFor: () => ({}), settings: {} };

/** The rules of a `quorvalen/rules` snapshot's data, or every fault that refuses the document whole. */
export function validateRulesDocument(data: unknown): RulesValidation {
  if (data === undefined) return { ok: true, rules: NO_RULES };
  return { ok: false, faults: [{ field: 'rules', why: 'rules documents are not read yet' }] };
}
