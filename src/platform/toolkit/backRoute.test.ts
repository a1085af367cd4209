/*
 * Runs one back action per case against a real navigation stack and checks whether it was taken,
 * whether the app exits, how many dialogs remain and what was reported.
 */
import { routeBackAction } from './backRoute';
import { NavigationStack } from './navigation';

async function backAction({ dialogs = 0, willPop }: { dialogs?: number; willPop?: () => Promise<boolean> }) {
  const stack = new NavigationStack();
  for (let dialog = 0; dialog < dialogs; dialog++) stack.push(() => null);
  const exitApp = jest.fn();
  const reportError = jest.fn();
  // An absent willPop has to stay undefined: wrapped in a mock it would count as an interception,
  // and the action would be taken.
  const taken = routeBackAction({ stack, willPop: willPop && jest.fn(willPop), exitApp, reportError });
  // The answer in taken is immediate, but exitApp and reportError run in promise callbacks, so
  // these must get their turn before the mocks are checked.
  await Promise.resolve();
  await Promise.resolve();
  return { taken, exitApp, reportError, dialogsLeft: stack.routes().length };
}

describe('routeBackAction', () => {
  const failure = new Error('no controller');
  // The first case also has an interception that would exit; no exit and one of two dialogs left
  // prove that the dialog comes first.
  it.each([
    { case: 'a dialog on top closes, and nothing else runs', dialogs: 2, willPop: async () => true, taken: true, exited: false, dialogsLeft: 1, reported: [] },
    { case: 'no interception leaves it to the system', dialogs: 0, willPop: undefined, taken: false, exited: false, dialogsLeft: 0, reported: [] },
    { case: 'an interception answering true closes the app', dialogs: 0, willPop: async () => true, taken: true, exited: true, dialogsLeft: 0, reported: [] },
    { case: 'an interception answering false keeps it open', dialogs: 0, willPop: async () => false, taken: true, exited: false, dialogsLeft: 0, reported: [] },
    { case: 'a failing interception keeps it open and is reported', dialogs: 0, willPop: () => Promise.reject(failure), taken: true, exited: false, dialogsLeft: 0, reported: [[failure]] },
  ])('$case', async ({ dialogs, willPop, taken, exited, dialogsLeft, reported }) => {
    const outcome = await backAction({ dialogs, willPop });
    expect(outcome.taken).toBe(taken);
    expect(outcome.exitApp).toHaveBeenCalledTimes(exited ? 1 : 0);
    expect(outcome.dialogsLeft).toBe(dialogsLeft);
    // Each entry is the argument list of one call, so [[failure]] means a single report of that
    // error.
    expect(outcome.reportError.mock.calls).toEqual(reported);
  });
});
