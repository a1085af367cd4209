export type { AskingApp, LiveRules, NavigationTarget, RuleFault, RuleMatch, RulesValidation, RuleVerdict, TopBarPresence, WindowTarget } from './types';
export { CONDITION_FIELDS, faultText, NO_RULES, RULE_FIELDS, RULE_PLATFORMS, RULES_LIMITS, RULES_SHAPE, validateRulesDocument } from './validateRules';
export { patternForSite, SITE_PLACEHOLDER } from './sitePattern';
export { addressParts, compileUrlPattern, patternCovers, type PatternTexts, patternTexts } from './urlPattern';
