import type { ErrorReport } from './errors';
import type { NavigationStack } from './navigation';

/** Asked on a back action over the home: true lets the home close, which closes the app. */
export type WillPop = () => Promise<boolean>;

type BackAction = {
  readonly stack: NavigationStack;
  /** The interception of the screen on show, if it has one. */
  readonly willPop: WillPop | undefined;
  readonly exitApp: () => void;
  readonly reportError: ErrorReport;
};

/**
 * One system back action: a dialog on top closes; otherwise the screen's interception decides.
 * The system wants its answer at once, so an interception takes the action and closes the app
 * itself once it answers true. Returns whether the action was taken; if not, the default runs.
 */
export function routeBackAction({ stack, willPop, exitApp, reportError }: BackAction): boolean {
  if (stack.canPop()) {
    stack.pop();
    return true;
  }
  if (willPop === undefined) return false;
  willPop().then((mayClose) => {
    if (mayClose) exitApp();
  }, reportError);
  return true;
}
