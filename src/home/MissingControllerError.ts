import type { WebViewController } from '../platform/webview';

export class MissingControllerError extends Error {
  constructor() {
    super('The main web view has not reported its creation yet: there is no controller to use.');
    this.name = 'MissingControllerError';
  }
}

export function requireController(controller: WebViewController | undefined): WebViewController {
  if (controller === undefined) throw new MissingControllerError();
  return controller;
}
