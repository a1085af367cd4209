/** A handler that page script can call by name; it takes the decoded argument list. */
export type ScriptHandler = (args: readonly unknown[]) => unknown;

/** What the app can do with one created web view. A controller of a discarded view reaches nothing. */
export type WebViewController = {
  reloadPage(): void;
  goBackInHistory(): void;
  /** Loads an address in this view, as a navigation of its page: the history before it stays. */
  loadAddress(address: string): void;
  /** Whether the view's history has a step back; fails once the view is discarded. */
  canGoBackInHistory(): Promise<boolean>;
  /** Offers `handler` to the page's script under `name`, replacing an earlier one of that name. */
  registerScriptHandler(name: string, handler: ScriptHandler): void;
  /** Whether the view is gone, with its page and handlers; its controller then reaches nothing. */
  isDiscarded(): boolean;
};

/** One window that the page asked for. */
export type WindowRequest = {
  /** Absolute address of the window; absent when the page gave none. */
  readonly url?: string;
  /** Android only: whether the page asked for a popup window rather than a full one. */
  readonly isDialog?: boolean;
  /** Unique in the process. */
  readonly windowIdentifier: number;
  /** How the page asked: by script, or by a link or form target. */
  readonly source: 'window.open' | 'target';
  /** The features text given to window.open. */
  readonly features?: string;
};

/** Settings given to a web view when it is created; an unnamed setting keeps the component's default. */
export type WebViewSettings = {
  readonly shared?: {
    /** Added to the component's own user-agent text. */
    readonly applicationNameForUserAgent?: string;
    readonly mediaPlaybackRequiresUserGesture?: boolean;
    readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  };
  readonly android?: {
    readonly supportMultipleWindows?: boolean;
  };
  readonly ios?: {
    readonly allowsInlineMediaPlayback?: boolean;
    readonly sharedCookiesEnabled?: boolean;
  };
};

/**
 * Settings that a build's capabilities add to the main web view's, in the component's own names;
 * with no capability on it is empty and the main web view keeps exactly its settings.
 */
export type CapabilitySettings = {
  readonly android?: {
    /** The page may ask for the location (and the system asks the user). */
    readonly geolocationEnabled?: boolean;
    readonly allowsFullscreenVideo?: boolean;
    /** The page's text zoom: 'fontScale' keeps it at the system font scale, in percent, as that changes. */
    readonly textZoom?: 'fontScale';
  };
  readonly ios?: {
    /** Edge swipes go back and forward through the page's history. */
    readonly allowsBackForwardNavigationGestures?: boolean;
    /** Who gets the camera and microphone without WebKit's own prompt. */
    readonly mediaCapturePermissionGrantType?: 'grantIfSameHostElsePrompt';
  };
};

/**
 * The origins ("https://host[:port]") whose pages may use the camera, the microphone and the
 * location in a view, as the app judges them; on Android the component refuses every other.
 */
export type DeviceOrigins = {
  /** The same list until the origins change. */
  current(): readonly string[];
  /** Calls `onChange` after each change; gives what ends it. */
  subscribe(onChange: () => void): () => void;
  /** Tells of a page of `origin` that a view's main frame is about to show, or shows. */
  notice(origin: string): void;
};

/** A navigation that the component asks about before it loads it. */
export type NavigationRequest = {
  readonly url: string;
  /** Whether the main frame navigates; absent where the component does not say (Android). */
  readonly isTopFrame?: boolean;
};

/** The messages a page script part sends: none for a part that only calls handlers. */
type PartMessages =
  | { readonly messages?: undefined; readonly longestMessage?: undefined }
  | {
      /** The kinds of message it sends, each with its field names; no kind of the core's own. */
      readonly messages: { readonly [kind: string]: readonly string[] };
      /** The most characters that one of its messages takes as the page script writes it: a longer one is refused unread. */
      readonly longestMessage: number;
    };

/**
 * A piece that a capability adds to the page script of the main view. Its text runs inside the page
 * script's strict function, after the core, so the document's secret stays as private to it as to
 * the core: it sends with `send({ kind, ...fields })`, calls handlers with `window.QuorvalenApp.callHandler`,
 * and may take a `window.open` address for itself by adding `function (address) { ...; return true; }`
 * to `openTakers`.
 */
export type PageScriptPart = PartMessages & {
  readonly script: string;
  /** A message of its kinds from the trusted main page, with the named fields as the page gave them. */
  onMessage?(kind: string, fields: Readonly<Record<string, unknown>>): void;
  /** The same from any other page, whose messages the view refuses for `refusal`. */
  onRefused?(kind: string, fields: Readonly<Record<string, unknown>>, refusal: string): void;
  /**
   * The main view's document has ended: a new one took its page, or the view or its content process
   * went. What it started belongs to it, and ends.
   */
  onDocumentEnded?(): void;
};

/** What a main view does with the files that the component cannot save itself. */
export type PageDownloads = {
  /** The script that has the main page read the blob: or data: file it navigates to; undefined for other addresses. */
  pageFileScript(url: string): string | undefined;
  /** iOS: a response that the view does not show (an attachment, or a type it cannot display). */
  onAttachment(url: string): void;
};
