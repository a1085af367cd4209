import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type Child = {
  readonly name: string;
  readonly pid: number;
  /** Settles once the process has exited (or failed to spawn). */
  readonly exited: Promise<void>;
  /** Exit code, signal or spawn error, for error messages. */
  exitStatus(): string;
  /** The last lines the process printed, for error messages. */
  recentOutput(): string;
};

const OUTPUT_LINES_KEPT = 40;
const POLL_INTERVAL_MS = 100;
const STOP_GRACE_MS = 5_000;

// Children run in their own process group (so we can kill what they spawn), which also means a
// Ctrl-C in the terminal no longer reaches them: these are killed when we exit or are signalled.
const live = new Set<Child>();
const fatalSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function killGroup(child: Child, signal: NodeJS.Signals): void {
  // A child that never started has no pid; never let that turn into a signal for pid 1 or -1.
  if (child.pid <= 1) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // ESRCH: the whole group is already gone.
  }
}

function killAllNow(): void {
  for (const child of live) killGroup(child, 'SIGKILL');
}

function onFatalSignal(signal: NodeJS.Signals): void {
  killAllNow();
  untrackAll();
  // Without other listeners, re-raising gives the default behaviour (the process ends).
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function track(child: Child): void {
  if (live.size === 0) {
    process.on('exit', killAllNow);
    for (const signal of fatalSignals) process.on(signal, onFatalSignal);
  }
  live.add(child);
}

function untrack(child: Child): void {
  if (live.delete(child) && live.size === 0) untrackAll();
}

function untrackAll(): void {
  live.clear();
  process.off('exit', killAllNow);
  for (const signal of fatalSignals) process.off(signal, onFatalSignal);
}

export function spawnChild(
  name: string,
  command: string,
  args: readonly string[],
  options: {
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    log?: (line: string) => void;
    /** 'inherit' hands the child our terminal (its output is then neither kept nor logged). */
    output?: 'pipe' | 'inherit';
  },
): Child {
  const output = options.output ?? 'pipe';
  const proc: ChildProcess = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', output, output],
  });
  const lines: string[] = [];
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    proc.once('exit', () => resolve());
    proc.once('error', (error) => {
      spawnError = error;
      resolve();
    });
  });
  for (const stream of [proc.stdout, proc.stderr]) {
    let partial = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        if (line.trim() === '') continue;
        lines.push(line);
        options.log?.(`[${name}] ${line}`);
      }
      lines.splice(0, lines.length - OUTPUT_LINES_KEPT);
    });
  }
  const child: Child = {
    name,
    pid: proc.pid ?? -1,
    exited,
    exitStatus: () => String(spawnError?.message ?? proc.exitCode ?? proc.signalCode),
    recentOutput: () => lines.join('\n'),
  };
  if (proc.pid !== undefined) {
    track(child);
    void exited.then(() => untrack(child));
  }
  return child;
}

/** Resolves true if `promise` settled within `ms`, false otherwise; leaves no timer behind. */
export async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** SIGTERM to the child's group, SIGKILL after a grace period; resolves once the child is gone. */
export async function stopChild(child: Child): Promise<void> {
  killGroup(child, 'SIGTERM');
  if (!(await settlesWithin(child.exited, STOP_GRACE_MS))) killGroup(child, 'SIGKILL');
  await child.exited;
  // Anything the child spawned and left behind is still in its group.
  killGroup(child, 'SIGKILL');
}

export function httpGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { timeout: 2_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`GET ${url} timed out`)));
    request.on('error', reject);
  });
}

/** Polls `url` until it answers 200; rejects if the child exits first or `timeoutMs` passes. */
export async function waitUntilAnswering(child: Child, url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void child.exited.then(() => (exited = true));
  for (;;) {
    if (exited) {
      throw new Error(
        `${child.name} exited (${child.exitStatus()}) before it answered ${url}. Last output:\n${child.recentOutput()}`,
      );
    }
    const answered = await httpGet(url).then(
      (response) => response.status === 200,
      () => false,
    );
    if (answered) return;
    if (Date.now() > deadline) {
      throw new Error(
        `${child.name} did not answer ${url} within ${timeoutMs / 1000} s. Last output:\n${child.recentOutput()}`,
      );
    }
    await settlesWithin(child.exited, POLL_INTERVAL_MS);
  }
}

/** Whether `file` is a file that this user may run. */
export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first `program` in the folders of `searchPath` (a PATH) that may be run, if any. */
export function executableOnPath(program: string, searchPath = ''): string | undefined {
  return searchPath
    .split(path.delimiter)
    .filter((folder) => folder !== '')
    .map((folder) => path.join(folder, program))
    .find(isExecutableFile);
}

/** Whether something already listens on host:port (tried by binding it ourselves). */
export function isPortInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

// Below the ephemeral ranges of Linux (32768 up) and macOS (49152 up). A port that the system
// hands out for a listener on port 0 comes from that range, where the outgoing connections of
// other processes may take it before our service binds it.
const PICKED_PORTS = { from: 20_000, count: 12_000 };
const PICK_ATTEMPTS = 200;
// A picked port is free only until its service binds it, seconds later. Until then a mark in a
// folder that every process shares keeps other pickers (parallel test files, their launchers) off it.
const RESERVATIONS = path.join(os.tmpdir(), 'quorvalen-port-reservations');
const RESERVED_FOR_MS = 120_000;

// A mark has done its work once its reservation time is over, or once the process that made it
// has ended: its service has bound the port by then, or never will.
function isFinished(mark: string): boolean {
  if (Date.now() - fs.statSync(mark).mtimeMs >= RESERVED_FOR_MS) return true;
  try {
    process.kill(markingProcess(mark), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const markingProcess = (mark: string): number => Number(fs.readFileSync(mark, 'utf8'));

/**
 * Removes the port marks that have done their work, this process's own too, and their folder once
 * it is empty: at this process's exit. A test file's process object is Jest's copy and hears none;
 * its marks are in the run's own temporary folder, which goes at the run's end.
 */
function removeFinishedReservations(): void {
  const marks = fs.existsSync(RESERVATIONS) ? fs.readdirSync(RESERVATIONS).map((name) => path.join(RESERVATIONS, name)) : [];
  for (const mark of marks) {
    try {
      if (markingProcess(mark) === process.pid || isFinished(mark)) fs.rmSync(mark, { force: true });
    } catch {
      // Another picker removed it first.
    }
  }
  try {
    fs.rmdirSync(RESERVATIONS);
  } catch {
    // Marks of running processes are still there.
  }
}

let removesAtExit = false;

/** Marks `port` as handed out; false when another picker did so within the reservation time. */
function reserve(port: number): boolean {
  const mark = path.join(RESERVATIONS, String(port));
  try {
    if (fs.existsSync(mark) && isFinished(mark)) fs.rmSync(mark, { force: true });
    fs.mkdirSync(RESERVATIONS, { recursive: true });
    fs.writeFileSync(mark, String(process.pid), { flag: 'wx' });
    if (!removesAtExit) process.once('exit', removeFinishedReservations);
    removesAtExit = true;
    return true;
  } catch (error) {
    // A folder that this user may not write (another user's): the bind test alone decides.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return true;
  }
  return false;
}

function listenOn(server: net.Server, host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    };
    server.once('error', onError);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

/** Ports free on `host` now, all different: each listener stays open until all have a port. */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const held: net.Server[] = [];
  const ports: number[] = [];
  try {
    for (let attempt = 0; ports.length < count; attempt++) {
      if (attempt === PICK_ATTEMPTS) throw new Error(`Found no ${count} free ports on ${host}`);
      const port = PICKED_PORTS.from + Math.floor(Math.random() * PICKED_PORTS.count);
      const server = net.createServer();
      if (ports.includes(port) || !(await listenOn(server, host, port))) continue;
      held.push(server);
      if (reserve(port)) ports.push(port);
    }
    return ports;
  } finally {
    await Promise.all(held.map((server) => new Promise((closed) => server.close(closed))));
  }
}

export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [port] = await freePorts(1, host);
  return port!;
}
