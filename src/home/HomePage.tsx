import type { ReactNode } from 'react';

import {
  type Backoff,
  decideSnapshot,
  listenFailedLine,
  retryUntilSuccess,
  watchConfigDocument,
} from '../feed';
import type { BackendClient, DocumentData, DocumentFeed } from '../platform/backend';
import { type ErrorReport, runDetached, runReported, State, statefulScreen } from '../platform/toolkit';
import type { WebViewController } from '../platform/webview';
import { HomeShell } from './HomeShell';
import { requireController } from './MissingControllerError';

export type HomeServices = {
  readonly backend: BackendClient;
  readonly reportError: ErrorReport;
  readonly signInBackoff: Backoff;
};

export type HomePageProps = { readonly services: HomeServices };

export class _HomePageState extends State<HomePageProps> {
  _webViewController: WebViewController | undefined;
  readonly _configSnapshots: DocumentFeed;
  _domain: string | undefined;

  constructor(private readonly services: HomeServices) {
    super();
    this._configSnapshots = watchConfigDocument(services.backend);
  }

  override initState(): void {
    runDetached(() => this._listenToFirebase(), this.services.reportError);
  }

  /** Signs in, retrying until it succeeds, and only then follows the configuration document. */
  async _listenToFirebase(): Promise<void> {
    const { backend, reportError, signInBackoff } = this.services;
    await retryUntilSuccess(() => backend.signInAnonymousUser(), { backoff: signInBackoff, onFailure: reportError });
    this._configSnapshots.subscribe(
      (data) => this._handleFirebaseConfig(data),
      (error) => console.log(listenFailedLine(error)),
    );
  }

  _handleFirebaseConfig(data: DocumentData): void {
    const decision = decideSnapshot(data);
    if (decision.kind === 'keep') {
      this.setState(() => {});
      return;
    }
    console.log(decision.line);
    this.setState(() => {
      if (decision.kind === 'reject') throw decision.error;
      this._domain = decision.domain;
    });
  }

  /** The main web view's created notification. Storing the controller asks for no rebuild. */
  readonly _onWebViewCreated = (controller: WebViewController): void => {
    this._webViewController = controller;
  };

  readonly _onRefreshPressed = (): void => {
    requireController(this._webViewController).reloadPage();
  };

  override build(): ReactNode {
    const { reportError } = this.services;
    return (
      <HomeShell
        domain={this._domain}
        onCreated={this._onWebViewCreated}
        onRefreshPressed={() => runReported(this._onRefreshPressed, reportError)}
        reportError={reportError}
      />
    );
  }
}

export const HomePage = statefulScreen('HomePage', ({ services }: HomePageProps) => new _HomePageState(services));
