import os from 'node:os';

/** How the launcher ends once everything it started has stopped. */
export type Ending = { readonly signal: NodeJS.Signals } | { readonly code: number };

export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const satisfies readonly NodeJS.Signals[];

const PARENT_POLL_MS = 500;
const SELF_SIGNAL_GRACE_MS = 500;

/** Calls `onSignal` for each stop signal; the process does not end by itself meanwhile. */
export function onStopSignal(onSignal: (signal: NodeJS.Signals) => void): void {
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
}

/**
 * Calls `onBroken` when whoever reads our output has gone (`npm start | head`): Node ignores
 * SIGPIPE, so a write then fails with EPIPE, which would otherwise end us with a stack trace.
 */
export function onOutputClosed(onBroken: () => void): void {
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error;
      onBroken();
    });
  }
}

/**
 * Calls `onGone` once if the parent process ends (the launcher is then handed to another parent).
 * Whoever started us may die without a signal reaching us, e.g. npm killed with SIGKILL.
 */
export function watchParent(onGone: (parentPid: number) => void): void {
  const parentPid = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parentPid) return;
    clearInterval(timer);
    onGone(parentPid);
  }, PARENT_POLL_MS);
  timer.unref();
}

/**
 * Ends the process. A signal is raised again with its default action, so that whoever waits for
 * us (npm, a shell) sees that a signal ended it: npm then ends by the same signal, quietly, and a
 * shell reports 128 + its number.
 */
export function end(ending: Ending): void {
  if ('code' in ending) process.exit(ending.code);
  const { signal } = ending;
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
  // Should the signal somehow not end us, exit with the status a shell would report for it.
  setTimeout(() => process.exit(128 + os.constants.signals[signal]), SELF_SIGNAL_GRACE_MS);
}
