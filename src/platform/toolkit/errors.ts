/** Where errors go that no caller waits for: the app's report of uncaught errors. */
export type ErrorReport = (error: unknown) => void;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** React Native's global handler, told the error is not fatal: it is shown in development and logged in release. */
export const reportToGlobalHandler: ErrorReport = (error) => {
  ErrorUtils.getGlobalHandler()(asError(error), false);
};

/** Starts an asynchronous step that nobody awaits; its failure goes to the report. */
export function runDetached(task: () => Promise<unknown>, report: ErrorReport): void {
  task().catch(report);
}

/** Runs a user action; a throw goes to the report instead of unwinding into the native event. */
export function runReported(action: () => void, report: ErrorReport): void {
  try {
    action();
  } catch (error) {
    report(error);
  }
}
