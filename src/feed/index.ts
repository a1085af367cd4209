export { CONFIG_COLLECTION, CONFIG_DOCUMENT_ID, listenFailedLine, watchConfigDocument } from './configFeed';
export { type Backoff, backoffDelay, retryUntilSuccess, signInBackoff, subscribeForGood } from './retry';
export { keepSignedIn } from './signIn';
export { decideSnapshot, type SnapshotDecision, textForm } from './snapshotRule';
export { decideRulesSnapshot, refusedRulesLine, RULES_DOCUMENT_ID, type RulesDecision, rulesListenFailedLine, watchRulesDocument } from './rulesFeed';
