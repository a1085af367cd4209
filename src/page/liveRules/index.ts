export type { LiveRules, NavigationTarget, RuleFault, RulesValidation, RuleVerdict, WindowTarget } from './types';
export { NO_RULES, validateRulesDocument } from './validateRules';
