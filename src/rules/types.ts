import type { PlatformIdentity } from '../platform/identity';

/** Where a main-frame navigation to a matching address opens. */
export type NavigationTarget = 'app' | 'browserTab' | 'external' | 'none';

/** What a window request for a matching address becomes. */
export type WindowTarget = 'popup' | 'main' | 'browserTab' | 'external' | 'ignore';

/** What the rules in force say of one address on one platform; an absent property keeps the built-in behaviour. */
export type RuleVerdict = {
  readonly navigation?: NavigationTarget;
  readonly window?: WindowTarget;
  /** Whether pages at the address may call the script handlers, on top of the built-in trust rule. */
  readonly bridge?: boolean;
  /**
   * Whether pages at the address may stay in the main view and use the camera, the microphone and
   * the location, without the handlers; absent, the bridge's trust decides.
   */
  readonly devices?: boolean;
};

/** One fault of a rules document: the rule's position (from 0) when a rule holds it, the field, and why. */
export type RuleFault = { readonly rule?: number; readonly field: string; readonly why: string };

/** A rules document that passed validation, ready to be asked. */
export type LiveRules = {
  /** The merged verdict of every rule that matches `url` on `platform`; later rules override earlier ones. */
  verdictFor(url: string, platform: PlatformIdentity): RuleVerdict;
  /** The operator's own flags, for the page. */
  readonly settings: Readonly<Record<string, unknown>>;
};

export type RulesValidation =
  | { readonly ok: true; readonly rules: LiveRules }
  | { readonly ok: false; readonly faults: readonly RuleFault[] };
