import { ScriptHandlers } from './scriptHandlers';
import type { ScriptHandler, WebViewController } from './types';

/** The parts of react-native-webview's handle that the controller drives. */
export type WebViewHandle = {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
};

export class DiscardedWebViewError extends Error {
  constructor() {
    super('The web view has been discarded.');
    this.name = 'DiscardedWebViewError';
  }
}

/** Binds one view; after `discard` every call does nothing, or fails where an answer is due. */
export class ViewController implements WebViewController {
  private view: WebViewHandle | null = null;
  private discarded = false;
  private canGoBack = false;
  private reloadsOnPull = false;
  readonly scriptHandlers = new ScriptHandlers();

  /** `showAddress` gives the view a new source; the component loads it in the view that is there. */
  constructor(private readonly showAddress: (address: string) => void) {}

  attach(view: WebViewHandle | null): void {
    this.view = view;
  }

  discard(): void {
    this.view = null;
    this.discarded = true;
  }

  isDiscarded(): boolean {
    return this.discarded;
  }

  /** Follows every navigation state the view reports, in-page history changes included. */
  readonly followNavigation = (state: { readonly canGoBack: boolean }): void => {
    this.canGoBack = state.canGoBack;
  };

  reloadPage(): void {
    this.view?.reload();
  }

  /** Whether the pull-to-refresh that the page reports reloads it. */
  setReloadsOnPull(reloads: boolean): void {
    this.reloadsOnPull = reloads;
  }

  /** The page tells of a pull-to-refresh: it reloads only while the view's setting allows. */
  readonly pulledDown = (): void => {
    if (this.reloadsOnPull) this.reloadPage();
  };

  goBackInHistory(): void {
    this.view?.goBack();
  }

  loadAddress(address: string): void {
    if (this.view !== null) this.showAddress(address);
  }

  async canGoBackInHistory(): Promise<boolean> {
    if (this.view === null) throw new DiscardedWebViewError();
    return this.canGoBack;
  }

  registerScriptHandler(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.register(name, handler);
  }

  /** Runs a page script in this view, if it is still there. */
  injectScript(script: string): void {
    this.view?.injectJavaScript(script);
  }
}
