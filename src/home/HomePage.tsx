import type { ReactNode } from 'react';

import {
  type Backoff,
  decideSnapshot,
  keepSignedIn,
  listenFailedLine,
  subscribeForGood,
  watchConfigDocument,
} from '../feed';
import {
  type BrowserSignIn,
  browserSignIn,
  followLink,
  onNavigation,
  onNewWindow,
  type NewWindowPolicy,
  offerAttachment,
  pageFileReceiver,
  registerPageBridge,
  showPopupDialog,
} from '../page';
import type { AuthSession } from '../platform/authSession';
import type { BackendClient, DocumentData, DocumentFeed } from '../platform/backend';
import type { FileOffer } from '../platform/fileOffer';
import type { PlatformIdentity } from '../platform/identity';
import type { LinkSource } from '../platform/links';
import type { NetworkMonitor } from '../platform/network';
import type { PushNotifications } from '../platform/notifications';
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
import type { CapabilitySettings, NavigationRequest, PageDownloads, WebViewController } from '../platform/webview';
import { HomeShell } from './HomeShell';
import { requireController } from './MissingControllerError';

export type HomeServices = {
  readonly backend: BackendClient;
  readonly reportError: ErrorReport;
  /** Paces the retries of sign-in and the new subscriptions after a failed one. */
  readonly signInBackoff: Backoff;
  readonly platform: PlatformIdentity;
  readonly urlOpener: UrlOpener;
  readonly shareSheet: ShareSheet;
  /** Each of these three is absent when the build leaves its capability out: the page's calls then get null. */
  readonly pushNotifications?: PushNotifications;
  readonly authSession?: AuthSession;
  /** Saves the files that the page downloads and offers them to the user. */
  readonly fileOffer?: FileOffer;
  /** What the build's capabilities add to the main web view's settings. */
  readonly capabilitySettings?: CapabilitySettings;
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
  _domain: string | undefined;
  _popupContext: BuildContext | undefined;
  /** The last link that came before a main web view showed the site. */
  _pendingLink: string | undefined;
  readonly _browserSignIn: BrowserSignIn | undefined;
  readonly _downloads: PageDownloads | undefined;

  constructor(private readonly services: HomeServices) {
    super();
    this._configSnapshots = watchConfigDocument(services.backend);
    const { authSession, fileOffer, reportError } = services;
    this._browserSignIn = authSession && browserSignIn(authSession);
    this._downloads = fileOffer && {
      onPart: pageFileReceiver(fileOffer),
      onAttachment: (url) => runDetached(() => offerAttachment(fileOffer, url), reportError),
    };
  }

  override initState(): () => void {
    runDetached(() => this._listenToFirebase(), this.services.reportError);
    return this.services.links.watch(this._onLink);
  }

  /** A link opens in the view that shows the site, so its history stays; until there is one, it waits. */
  readonly _onLink = (link: string): void => {
    const { _domain: siteAddress, _webViewController: controller } = this;
    if (siteAddress === undefined || controller === undefined) {
      this._pendingLink = link;
      return;
    }
    const { linkScheme, appLinkHosts, extraTrustedOrigins, urlOpener, reportError } = this.services;
    followLink(link, {
      context: { scheme: linkScheme, siteAddress, extraTrustedOrigins, appLinkHosts },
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
    await signedIn;
  }

  _handleFirebaseConfig(data: DocumentData): void {
    const decision = decideSnapshot(data);
    if (decision.kind === 'keep') {
      this.setState(() => {});
      return;
    }
    printLine(decision.line);
    this.setState(() => {
      if (decision.kind === 'reject') throw decision.error;
      this._domain = decision.domain;
    });
  }

  /** The main web view's created notification. Storing the controller asks for no rebuild. */
  readonly _onWebViewCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
    registerPageBridge(controller, {
      popupContext: () => this._popupContext,
      shareSheet: this.services.shareSheet,
      pushNotifications: this.services.pushNotifications,
      browserSignIn: this._browserSignIn,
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
    const { reportError, platform, urlOpener, extraTrustedOrigins, network } = this.services;
    const navigationPolicy = (request: NavigationRequest): boolean => onNavigation(request, urlOpener, reportError);
    // The popup goes over the home screen's own context, so it lands on the root shell's stack.
    const policy: NewWindowPolicy = {
      isAndroid: platform === 'android',
      urlOpener,
      showPopup: (request) =>
        showPopupDialog(context, request, {
          platform,
          reportError,
          onNavigation: navigationPolicy,
          onContentBuilt: (popupContext) => {
            this._popupContext = popupContext;
          },
        }),
    };
    return (
      <HomeShell
        domain={this._domain}
        browser={{
          onCreated: this._onWebViewCreated,
          onNewWindow: (_controller, request) => onNewWindow(request, policy),
          onNavigation: navigationPolicy,
          downloads: this._downloads,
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
