import { spawnSync } from 'node:child_process';
import path from 'node:path';

type ProcessRow = { readonly pid: number; readonly ppid: number; readonly pgid: number; readonly command: string };

/** Every process as `ps` lists it (Linux and macOS alike); none if `ps` fails. */
function processes(): ProcessRow[] {
  const listed = spawnSync('ps', ['-A', '-o', 'pid=,ppid=,pgid=,comm='], { encoding: 'utf8' });
  if (listed.status !== 0) return [];
  return listed.stdout.split('\n').flatMap((line) => {
    const [, pid, ppid, pgid, command = ''] = /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line) ?? [];
    return pid === undefined ? [] : [{ pid: Number(pid), ppid: Number(ppid), pgid: Number(pgid), command: command.trim() }];
  });
}

function below(rows: readonly ProcessRow[], pids: readonly number[]): number[] {
  const childrenOf = new Map<number, number[]>();
  for (const { pid: child, ppid: parent } of rows) {
    childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  for (let queue = [...pids]; queue.length > 0; ) {
    const next = queue.flatMap((parent) => childrenOf.get(parent) ?? []);
    found.push(...next);
    queue = next;
  }
  return found;
}

/** The pids below `pid` in the process tree. */
export function descendants(pid: number): number[] {
  return below(processes(), [pid]);
}

/**
 * Processes of this process's group that were left without a parent, and what runs below them:
 * what a child that shares the group (Expo) started and left behind, such as its DevTools download.
 */
export function orphansOfOwnGroup(): number[] {
  const rows = processes();
  const own = rows.find((row) => row.pid === process.pid);
  if (own === undefined) return [];
  const orphans = rows.filter((row) => row.pgid === own.pgid && row.ppid === 1 && row.pid !== process.pid).map((row) => row.pid);
  return [...orphans, ...below(rows, orphans)];
}

/** Whether a process of this process's group runs `program` (by its file name; macOS lists the whole path). */
export function ownGroupRuns(program: string): boolean {
  const rows = processes();
  const own = rows.find((row) => row.pid === process.pid);
  return own !== undefined && rows.some((row) => row.pgid === own.pgid && path.basename(row.command) === program);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as someone else's process (the pid was taken again).
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // ESRCH: it has ended already.
    }
  }
}

const STOP_POLL_MS = 100;

/** SIGTERM to each of `pids`, SIGKILL to those still running after `graceMs`; resolves once none runs. */
export async function stopProcesses(pids: readonly number[], graceMs: number): Promise<void> {
  signal(pids, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  let running = pids.filter(isRunning);
  while (running.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, STOP_POLL_MS));
    running = running.filter(isRunning);
  }
  signal(running, 'SIGKILL');
}
