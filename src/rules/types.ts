import type { PlatformIdentity } from '../platform/identity';

/** Where a main-frame navigation to a matching address opens. */
export type NavigationTarget = 'app' | 'browserTab' | 'external' | 'none';

/** What a window request for a matching address becomes. */
export type WindowTarget = 'popup' | 'main' | 'browserTab' | 'external' | 'ignore';

/** Whether the main view shows its top bar over a page at a matching address. */
export type TopBarPresence = 'shown' | 'hidden';

/** What the rules in force say of one address on one platform; an absent property keeps the built-in behaviour. */
export type RuleVerdict = {
  readonly navigation?: NavigationTarget;
  readonly window?: WindowTarget;
  /** Whether pages at the address may call the script handlers, on top of the built-in trust rule. */
  readonly bridge?: boolean;
  /** Whether pulling the page down from its top reloads it; off by default. */
  readonly pullToRefresh?: boolean;
  readonly topBar?: TopBarPresence;
  /**
   * Whether pages at the address may stay in the main view and use the camera, the microphone and
   * the location, without the handlers; absent, the bridge's trust decides.
   */
  readonly devices?: boolean;
};

/** One fault of a rules document: the rule's position (from 0) when a rule holds it, the field, and why. */
export type RuleFault = { readonly rule?: number; readonly field: string; readonly why: string };

/** What the app knows of itself when it asks. */
export type AskingApp = {
  /** The configured site's address; while none is known, patterns that begin with {site} match nothing. */
  readonly site?: string;
  /** The app's own version; while it is unknown, rules limited to app versions do not count. */
  readonly appVersion?: string;
};

/** A rule whose pattern matches an address. */
export type RuleMatch = {
  /** The rule's position in the document, from 0. */
  readonly rule: number;
  readonly sets: RuleVerdict;
  /** Why the rule does not count for the one who asks; absent when it counts. */
  readonly notFor?: 'platform' | 'appVersion';
};

/** A rules document that passed validation, ready to be asked. */
export type LiveRules = {
  /** The merged verdict of every rule that matches `url` on `platform`; later rules override earlier ones. */
  verdictFor(url: string, platform: PlatformIdentity, app?: AskingApp): RuleVerdict;
  /** Every rule whose pattern matches `url`, in order, with whether it counts here. */
  matchesFor(url: string, platform: PlatformIdentity, app?: AskingApp): readonly RuleMatch[];
  /** The operator's own flags, for the page. */
  readonly settings: Readonly<Record<string, unknown>>;
};

export type RulesValidation =
  | {
      readonly ok: true;
      readonly rules: LiveRules;
      /** The document's shape version; 1 for a document that does not say. */
      readonly shape: number;
      /** What a document of a newer shape holds that this app does not know, and so leaves out. */
      readonly ignored: readonly RuleFault[];
    }
  | { readonly ok: false; readonly faults: readonly RuleFault[] };
