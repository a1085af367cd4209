import type { DeviceOrigins } from '../platform/webview';

export type DeviceOriginSources = {
  /** The origins known without a page: the configured site's and the extra trusted ones. */
  readonly known: () => readonly string[];
  /** Whether pages of the origin may use a device now, with the rules in force. */
  readonly trusts: (origin: string) => boolean;
};

/**
 * The origins whose pages the views let use the camera, the microphone and the location: of those
 * known and those the views' main frames have shown, the ones trusted now. Android's web view
 * grants to these alone, as an origin's page asks; the trust rule itself (the Public Suffix List,
 * the operator's rules per origin) cannot run there, so an origin joins once a view shows it.
 * An origin that is not trusted is never in it, and one that loses trust leaves it at the next
 * `refresh`.
 */
export class DeviceOriginList implements DeviceOrigins {
  private readonly shown = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private origins: readonly string[] = [];

  constructor(private readonly sources: DeviceOriginSources) {
    this.origins = this.trustedNow();
  }

  readonly current = (): readonly string[] => this.origins;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  /**
   * Only a trusted origin is kept: what an untrusted page shows leaves no trace. It is asked while
   * the web view waits, so only the new origin is judged: the others were at the last `refresh`.
   */
  readonly notice = (origin: string): void => {
    if (this.shown.has(origin) || !this.sources.trusts(origin)) return;
    this.shown.add(origin);
    if (!this.origins.includes(origin)) this.publish([...this.origins, origin]);
  };

  /** Judges every origin again: after the rules or the site changed. */
  refresh(): void {
    const origins = this.trustedNow();
    if (origins.length !== this.origins.length || origins.some((origin, index) => origin !== this.origins[index])) this.publish(origins);
  }

  /** Forgets the pages shown: a new site starts with its own. */
  forgetShown(): void {
    this.shown.clear();
    this.refresh();
  }

  private publish(origins: readonly string[]): void {
    this.origins = origins;
    for (const listener of this.listeners) listener();
  }

  private trustedNow(): readonly string[] {
    return [...new Set([...this.sources.known(), ...this.shown])].filter((origin) => this.sources.trusts(origin));
  }
}
