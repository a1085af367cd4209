import type { PlatformIdentity } from '../platform/identity';
import type { LinkSource } from '../platform/links';
import type { ErrorReport } from '../platform/toolkit';
import type { PageDownloads, PageScriptPart, ScriptHandler } from '../platform/webview';

/** What the app hands a capability when it starts it, at launch. */
export type CapabilityContext = {
  readonly platform: PlatformIdentity;
  /** The build's EAS project, if it has one. */
  readonly easProjectId: string | undefined;
  readonly reportError: ErrorReport;
};

/** The colour that the trusted main page gives the bars, as a capability learns it. */
export type BarColorSource = {
  /**
   * Tells `listener` each colour that the main page asks for from now on, opaque #RRGGBB, or
   * undefined for the app's own; gives the function that stops telling it.
   */
  watch(listener: (color: string | undefined) => void): () => void;
};

/** A started capability: each piece plugs in where the app core offers a place for it. */
export type RunningCapability = {
  /** Offered to the page of each main web view, by name; the page gets what an unknown name gets without it. */
  readonly handlers?: Readonly<Record<string, ScriptHandler>>;
  /** Added to the page script of each main web view. */
  readonly pageScriptPart?: PageScriptPart;
  /** Takes the files that the web view cannot save itself. */
  readonly downloads?: PageDownloads;
  /** Links from outside the app that open a page of the site. */
  readonly links?: LinkSource;
  /** Colours the top bar and the system bars after the main page. */
  readonly barColors?: BarColorSource;
};

/**
 * A capability's run-time entry, `src/capabilities/<name>/index.ts`: the only module of its folder
 * that the app reaches, through the registry, so that a bundle without it holds none of its code.
 */
export type AppCapability = {
  /** Runs once, before the first screen: what must catch something at launch does it here. */
  start(context: CapabilityContext): RunningCapability;
};
