export type { LiveRules, NavigationTarget, RuleFault, RulesValidation, RuleVerdict, TopBarPresence, WindowTarget } from './types';
export { faultText, NO_RULES, RULES_LIMITS, validateRulesDocument } from './validateRules';
