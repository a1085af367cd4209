import type { ReactNode } from 'react';

import {
  type Backoff,
  decideRulesSnapshot,
  decideSnapshot,
  keepSignedIn,
  listenFailedLine,
  rulesListenFailedLine,
  subscribeForGood,
  watchConfigDocument,
  watchRulesDocument,
} from '../feed';
import type { BarColorSource, RunningCapability } from '../capabilities';
import {
  followLink,
  onMainPageStarted,
  onNavigation,
  DeviceOriginList,
  onNewWindow,
  type NavigationRules,
  type NewWindowPolicy,
  registerPageBridge,
  showPopupDialog,
  trustedOriginRule,
} from '../page';
import { type LiveRules, NO_RULES, RULES_LIMITS, type RuleVerdict } from '../rules';
import type { BackendClient, DocumentData, DocumentFeed, SnapshotSource } from '../platform/backend';
import type { BrowserTab } from '../platform/browserTab';
import type { PlatformIdentity } from '../platform/identity';
import type { LinkSource } from '../platform/links';
import type { NetworkMonitor } from '../platform/network';
import type { ShareSheet } from '../platform/shareSheet';
import {
  type BuildContext,
  consoleText,
  type ErrorReport,
  runDetached,
  runReported,
  State,
  statefulScreen,
} from '../platform/toolkit';
import type { UrlOpener } from '../platform/urlOpener';
import { type CapabilitySettings, type NavigationRequest, originOf, type PageDownloads, type PageScriptPart, type ScriptHandler, type WebViewController } from '../platform/webview';
import { HomeShell } from './HomeShell';
import { requireController } from './MissingControllerError';
import { presentationOf } from './presentation';

export type HomeServices = {
  readonly backend: BackendClient;
  readonly reportError: ErrorReport;
  /** Paces the retries of sign-in and the new subscriptions after a failed one. */
  readonly signInBackoff: Backoff;
  readonly platform: PlatformIdentity;
  /** The app's own version, which rules may be limited to; undefined when the build does not say. */
  readonly appVersion?: string;
  readonly urlOpener: UrlOpener;
  readonly shareSheet: ShareSheet;
  /** The run-time parts of the build's capabilities, started at launch. */
  readonly capabilities: readonly RunningCapability[];
  /** Shows addresses that the operator's rules send to an in-app browser tab. */
  readonly browserTab: BrowserTab;
  /** What the build's capabilities add to the main web view's settings. */
  readonly capabilitySettings?: CapabilitySettings;
  /** True when the build lets pages use the camera, the microphone or the location: untrusted origins then stay out of the main view. */
  readonly pageDevices?: boolean;
  /** Origins besides the configured site's own whose pages may call the script handlers. */
  readonly extraTrustedOrigins: readonly string[];
  readonly network: NetworkMonitor;
  /** Links from outside the app, and the settings they are judged by. */
  readonly links: LinkSource;
  readonly linkScheme: string;
  readonly appLinkHosts: readonly string[];
};

export type HomePageProps = { readonly services: HomeServices };

export class _HomePageState extends State<HomePageProps> {
  _webViewController: WebViewController | undefined;
  readonly _configSnapshots: DocumentFeed;
  readonly _rulesSnapshots: DocumentFeed;
  _domain: string | undefined;
  /** The operator's rules in force; each decision reads them when it runs, so a change needs no rebuild. */
  _rules: LiveRules = NO_RULES;
  _popupContext: BuildContext | undefined;
  /** The last link that came while no main web view showed the site. */
  _pendingLink: string | undefined;
  /** The address that `_webViewController`'s view was built for. */
  _controllerDomain: string | undefined;
  /** The main frame's last committed address, in the view built for `domain`. */
  _shownPage: { readonly domain: string; readonly url: string } | undefined;
  /** The origins whose pages the views let use a device, judged again when the site or the rules change. */
  readonly _deviceOrigins: DeviceOriginList;
  /** What the build's capabilities give every main web view, gathered once: they are fixed at launch. */
  readonly _capabilityParts: {
    readonly handlers: readonly Readonly<Record<string, ScriptHandler>>[];
    readonly pageScriptParts: readonly PageScriptPart[];
    readonly downloads: PageDownloads | undefined;
    readonly barColors: BarColorSource | undefined;
  };

  constructor(private readonly services: HomeServices) {
    super();
    this._configSnapshots = watchConfigDocument(services.backend);
    this._rulesSnapshots = watchRulesDocument(services.backend);
    const { capabilities } = services;
    this._deviceOrigins = new DeviceOriginList({
      known: () => [originOf(this._domain ?? ''), ...services.extraTrustedOrigins].filter((origin) => origin !== undefined),
      trusts: this._trustsForDevices,
    });
    this._capabilityParts = {
      handlers: capabilities.flatMap(({ handlers }) => (handlers ? [handlers] : [])),
      pageScriptParts: capabilities.flatMap(({ pageScriptPart }) => pageScriptPart ?? []),
      downloads: capabilities.find(({ downloads }) => downloads !== undefined)?.downloads,
      barColors: capabilities.find(({ barColors }) => barColors !== undefined)?.barColors,
    };
  }

  override initState(): () => void {
    runDetached(() => this._listenToFirebase(), this.services.reportError);
    return this.services.links.watch(this._onLink);
  }

  /**
   * A link opens in the view that shows the site, so its history stays. While there is none (the
   * loading view, the error display, a view being replaced for a new address or a dead renderer),
   * it waits for the next created notification.
   */
  readonly _onLink = (link: string): void => {
    const { _domain: siteAddress, _webViewController: controller } = this;
    const showsSite = controller !== undefined && !controller.isDiscarded() && this._controllerDomain === siteAddress;
    if (siteAddress === undefined || !showsSite) {
      this._pendingLink = link;
      return;
    }
    const { linkScheme, appLinkHosts, extraTrustedOrigins, urlOpener, reportError } = this.services;
    followLink(link, {
      context: { scheme: linkScheme, siteAddress, extraTrustedOrigins, appLinkHosts, originRule: this._mainViewRule },
      controller,
      urlOpener,
      reportError,
    });
  };

  /**
   * Signs in, retrying until it succeeds, and follows the configuration document once signed in.
   * A user the backend stops accepting is replaced by a new one, which the subscription follows.
   * The SDK ends a subscription on its first error, so each failure is followed by a new one.
   */
  async _listenToFirebase(): Promise<void> {
    const { backend, reportError, signInBackoff } = this.services;
    const signedIn = keepSignedIn(backend, { backoff: signInBackoff, onFailure: reportError });
    // A user from an earlier run is signed in already: the SDK restores it and only re-checks it
    // over the network, which a bad network can stall for a minute, and Firestore waits for that
    // user's token by itself. So the last known site shows at once.
    if (!(await backend.hasSignedInBefore())) await signedIn;
    subscribeForGood(this._configSnapshots, {
      backoff: signInBackoff,
      onData: (data) => this._handleFirebaseConfig(data),
      onFailure: (error) => printLine(listenFailedLine(error)),
    });
    // On the same client, so on the same Listen stream: it adds no round trip before the site opens.
    subscribeForGood(this._rulesSnapshots, {
      backoff: signInBackoff,
      onData: (data, source) => this._handleRulesSnapshot(data, source),
      onFailure: (error) => printLine(rulesListenFailedLine(error)),
    });
    await signedIn;
  }

  _handleFirebaseConfig(data: DocumentData): void {
    const decision = decideSnapshot(data);
    if (decision.kind === 'keep') {
      this.setState(() => {});
      return;
    }
    printLine(decision.line);
    const before = this._domain;
    this.setState(() => {
      if (decision.kind === 'reject') throw decision.error;
      // A new view opens for a new address; what the old one showed says nothing of it.
      if (decision.domain !== this._domain) this._shownPage = undefined;
      this._domain = decision.domain;
    });
    if (this._domain !== before) this._deviceOrigins.forgetShown();
  }

  /**
   * A good document is in force for the next decision, and the page shown takes its presentation
   * at once; a bad one is refused whole and changes nothing.
   */
  _handleRulesSnapshot(data: DocumentData, source?: SnapshotSource): void {
    const decision = decideRulesSnapshot(data, source);
    if (decision.kind === 'apply') {
      this.setState(() => {
        this._rules = decision.rules;
      });
      this._deviceOrigins.refresh();
    }
    if (decision.kind !== 'keep' && decision.line !== undefined) printLine(decision.line);
  }

  /** The page's presentation follows the address its view commits, not the one a load is on its way to. */
  readonly _onPageAddress = (url: string, domain: string): void => {
    const shown = this._shownPage;
    if (shown?.domain === domain && shown.url === url) return;
    this.setState(() => {
      this._shownPage = { domain, url };
    });
  };

  /** The address that the page on screen is judged by: until its view reports one, the address it opens. */
  _presentedAddress(domain: string): string {
    return this._shownPage?.domain === domain ? this._shownPage.url : domain;
  }

  /**
   * What the rules in force say of an address here, for the site configured now (patterns that
   * begin with {site}); a rule engine that fails leaves the built-in behaviour.
   */
  readonly _verdictFor = (url: string): RuleVerdict => {
    if (url.length > RULES_LIMITS.addressLength) {
      printLine(`Rules not asked: the address has ${url.length} characters, more than the ${RULES_LIMITS.addressLength} they decide`);
    }
    return this._quietVerdictFor(url);
  };

  /** The same without a line for an address past the rules' limit: the page's presentation is asked at every build. */
  _quietVerdictFor(url: string): RuleVerdict {
    try {
      return this._rules.verdictFor(url, this.services.platform, { site: this._domain, appVersion: this.services.appVersion });
    } catch (error) {
      this.services.reportError(error);
      return {};
    }
  }

  /** The operator's word on an origin for the handlers, asked at each call (by the address of the origin's root). */
  readonly _bridgeRule = (origin: string): boolean | undefined => this._verdictFor(`${origin}/`).bridge;

  /** The operator's word on an origin for the devices: `devices` where a rule gives it, else the bridge's. */
  readonly _deviceRule = (origin: string): boolean | undefined => {
    const { devices, bridge } = this._verdictFor(`${origin}/`);
    return devices ?? bridge;
  };

  /** Whether pages of the origin may use a device (and, while the build lets them, stay in the main view). */
  readonly _trustsForDevices = (origin: string): boolean =>
    trustedOriginRule(this._domain ?? '', this.services.extraTrustedOrigins, this._deviceRule)(origin);

  /** The word that keeps an origin in the main view: the devices' while pages may use one. */
  readonly _mainViewRule = (origin: string): boolean | undefined =>
    this.services.pageDevices ? this._deviceRule(origin) : this._bridgeRule(origin);

  /** The main web view's created notification, for a view built for `domain`. Storing the controller asks for no rebuild. */
  readonly _onWebViewCreated = (controller: WebViewController, domain: string): void => {
    this._webViewController = controller;
    this._controllerDomain = domain;
    registerPageBridge(controller, {
      popupContext: () => this._popupContext,
      shareSheet: this.services.shareSheet,
      capabilityHandlers: this._capabilityParts.handlers,
      rulesSettings: () => this._rules.settings,
      reportError: this.services.reportError,
    });
    const link = this._pendingLink;
    this._pendingLink = undefined;
    if (link !== undefined) this._onLink(link);
  };

  /** Steps back through the page's history; true only when there is none, so the app may close. */
  readonly _onWillPop = async (): Promise<boolean> => {
    if (await requireController(this._webViewController).canGoBackInHistory()) {
      // The controller held now: the view may have been replaced while the answer was on its way.
      requireController(this._webViewController).goBackInHistory();
      return false;
    }
    return true;
  };

  readonly _onRefreshPressed = (): void => {
    requireController(this._webViewController).reloadPage();
  };

  override build(context: BuildContext): ReactNode {
    const { reportError, platform, urlOpener, extraTrustedOrigins, network, browserTab } = this.services;
    // The popup's pages keep the built-in rules: the operator's are for the main page.
    const navigationPolicy = (request: NavigationRequest): boolean => onNavigation(request, urlOpener, reportError);
    const rules: NavigationRules = {
      verdictFor: this._verdictFor,
      showBrowserTab: (address) => runDetached(() => browserTab.show(address), reportError),
      // For the site shown now, with the rules in force at each question.
      devicePageTrust: this.services.pageDevices ? this._trustsForDevices : undefined,
    };
    // The popup goes over the home screen's own context, so it lands on the root shell's stack.
    const policy: NewWindowPolicy = {
      isAndroid: platform === 'android',
      urlOpener,
      showPopup: (request) =>
        showPopupDialog(context, request, {
          platform,
          reportError,
          onNavigation: navigationPolicy,
          deviceOrigins: this._deviceOrigins,
          onContentBuilt: (popupContext) => {
            this._popupContext = popupContext;
          },
        }),
    };
    return (
      <HomeShell
        domain={this._domain}
        browser={{
          presentation: presentationOf(this._quietVerdictFor(this._presentedAddress(this._domain ?? ''))),
          onPageAddress: this._onPageAddress,
          onCreated: this._onWebViewCreated,
          onNewWindow: (controller, request) =>
            onNewWindow(request, { ...policy, rules: { ...rules, loadInMain: (address) => controller.loadAddress(address) } }),
          onNavigation: (request) => onNavigation(request, urlOpener, reportError, rules),
          onPageStarted: (url, canGoBack) => {
            const controller = this._webViewController;
            if (controller !== undefined) onMainPageStarted(url, canGoBack, controller, rules);
          },
          bridgeRule: this._bridgeRule,
          mainViewRule: this._mainViewRule,
          deviceOrigins: this._deviceOrigins,
          downloads: this._capabilityParts.downloads,
          pageScriptParts: this._capabilityParts.pageScriptParts,
          barColors: this._capabilityParts.barColors,
          capabilitySettings: this.services.capabilitySettings,
          onRefreshPressed: () => runReported(this._onRefreshPressed, reportError),
          onWillPop: this._onWillPop,
          platform,
          extraTrustedOrigins,
          network,
          reportError,
        }}
      />
    );
  }
}

/** The document chooses what these lines hold: one line each, a few KB at most. */
function printLine(line: string): void {
  console.log(consoleText(line));
}

export const HomePage = statefulScreen('HomePage', ({ services }: HomePageProps) => new _HomePageState(services));
