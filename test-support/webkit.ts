import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { type PageServer, servePages } from './chromium';
import { MissingEngineError } from './missingEngine';
import { scratchHome } from './scratchHome';

const PACKAGES = ['gir1.2-webkit2-4.1', 'python3-gi', 'xvfb', 'xauth'];
const PYTHON = '/usr/bin/python3';
const DRIVER = path.join(__dirname, 'webkit', 'driver.py');

/** What the native side of the view hears from WebKit. */
export type WebKitEvent =
  | { readonly event: 'message'; readonly url: string; readonly body: unknown }
  | { readonly event: 'openWindow'; readonly targetUrl: string }
  | {
      readonly event: 'shouldStart';
      readonly lockIdentifier: number;
      readonly url: string;
      readonly navigationType: string;
      readonly isTopFrame: boolean;
      readonly canGoBack: boolean;
      readonly canGoForward: boolean;
    }
  | { readonly event: 'loadingStart'; readonly url: string; readonly navigationType: string; readonly canGoBack: boolean; readonly canGoForward: boolean }
  | { readonly event: 'frame'; readonly top: boolean; readonly name: string; readonly url: string }
  | {
      readonly event: 'permission';
      readonly device: 'camera' | 'microphone' | 'cameraAndMicrophone' | 'location';
      /** The top-level origin WebKit hands the library for the camera and microphone; null for the location. */
      readonly topOrigin: string | null;
      /** Whether WebKit's own prompt was shown, answered with the view's `promptAnswer`. */
      readonly prompted: boolean;
      readonly granted: boolean;
    };

export type WebKitView = {
  readonly url: string;
  /** Scripts given as the view's props; without messaging the page has no handler to post to. */
  readonly beforeContentScript?: string;
  readonly beforeContentForMainFrameOnly?: boolean;
  readonly messagingEnabled: boolean;
  /** The view's prop; the library's default, `prompt`, without it. */
  readonly mediaCapturePermissionGrantType?: string;
  /** The user's answer to WebKit's own camera, microphone and location prompts; "deny" unless told. */
  readonly promptAnswer?: 'allow' | 'deny';
  /** Whether each navigation waits for `decide` on its `shouldStart` event's lock. */
  readonly asksAboutNavigations?: boolean;
  /** The view's width and height in points; the driver's window keeps its size without it. */
  readonly size?: readonly [number, number];
};

/** What a drag down did to the view's own scroll view. */
export type Pull = {
  /** How far past its top the drag pulled the scroll view, in points. */
  readonly pulled: number;
  /** Whether the view's refresh control reloaded the page. */
  readonly refreshed: boolean;
};

export type WebKit = {
  /** Replaces the view with a new one showing `view.url`; resolves once the page has loaded. */
  show(view: WebKitView, listener: (event: WebKitEvent) => void): Promise<void>;
  /** Evaluates `code` in the main frame's page, as WKWebView's evaluateJavaScript does. */
  evaluate(code: string): Promise<unknown>;
  /** Runs the body of an async function in the main frame's page, and gives what its promise settles to. */
  call(body: string): Promise<unknown>;
  /** Answers the navigation that waits on `lockIdentifier`. */
  decide(lockIdentifier: number, shouldStart: boolean): Promise<unknown>;
  /** Loads `url` in the view, as the library's setSource does. */
  load(url: string): Promise<unknown>;
  goBack(): Promise<unknown>;
  /** WebKit's own theme colour of the page (WKWebView.themeColor): "#rrggbb", "rgba(…)" for a translucent one, or null. */
  themeColor(): Promise<string | null>;
  /** The system's appearance, which pages read as prefers-color-scheme. */
  setAppearance(appearance: 'light' | 'dark'): Promise<void>;
  /** A finger dragged down by `distance` points from (x, y), over a view with its refresh control or without. */
  pull(drag: { readonly x: number; readonly y: number; readonly distance: number; readonly refreshControl: boolean }): Promise<Pull>;
  close(): Promise<void>;
};

/** Fails with what to install when WebKitGTK from Python, or a virtual X server, is missing. */
export function checkWebKitInstalled({ python = PYTHON, searchPath = process.env.PATH }: { python?: string; searchPath?: string } = {}): void {
  const env = { ...process.env, PATH: searchPath };
  const xvfb = spawnSync('/bin/sh', ['-c', 'command -v xvfb-run && command -v xauth'], { env });
  const webkit = spawnSync(python, ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"], { env });
  if (xvfb.status !== 0 || webkit.status !== 0) throw new MissingEngineError('WebKitGTK', PACKAGES);
}

type Reply = { readonly event: 'done'; readonly id: number; readonly value: unknown } | { readonly event: 'failed'; readonly id?: number; readonly error: string };

function signalGroup(leader: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-leader, signal);
    return true;
  } catch {
    // None is left.
    return false;
  }
}

/**
 * Ends what is left of a process group: asked first, so that the X server removes its lock file and
 * socket from /tmp as it ends (they are not in TMPDIR), then killed if it takes longer than 2 s.
 */
async function endProcessGroup(leader: number): Promise<void> {
  signalGroup(leader, 'SIGTERM');
  for (let waited = 0; waited < 2_000 && signalGroup(leader, 0); waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  signalGroup(leader, 'SIGKILL');
}

/**
 * Debian's WebKitGTK in a child process under a virtual X server: a WKWebView as react-native-webview
 * sets it up (test-support/webkit/driver.py says what it models). With a `proxy`, every http request
 * goes there, whatever its host. The driver ends by itself after `idleSeconds` without a command.
 */
export async function launchWebKit({ proxy, idleSeconds = 60 }: { proxy?: string; idleSeconds?: number } = {}): Promise<WebKit> {
  checkWebKitInstalled();
  const options = ['--idle', String(idleSeconds), ...(proxy === undefined ? [] : ['--proxy', proxy])];
  // WebKit keeps its caches, site data and HSTS list under the program's name in the XDG folders.
  const home = scratchHome('quorvalen-webkit-');
  const child: ChildProcess = spawn('xvfb-run', ['-a', PYTHON, DRIVER, ...options], {
    // WebKit's own warnings (no session bus, no sound card) stay out of the test output.
    stdio: ['pipe', 'pipe', 'pipe'],
    // Its own process group, so the X server goes with it.
    detached: true,
    env: home.env,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve())).then(async () => {
    // WebKit's web and network processes, in the driver's process group, go with it before their folder does.
    await endProcessGroup(child.pid!);
    home.remove();
  });
  let errorOutput = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errorOutput = (errorOutput + chunk.toString()).slice(-4_000);
  });
  const replies = new Map<number, (reply: Reply) => void>();
  let listener: (event: WebKitEvent) => void = () => {};
  let nextId = 1;
  let failure: string | undefined;

  const ready = new Promise<void>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as WebKitEvent | Reply | { readonly event: 'ready' };
      if (event.event === 'ready') resolve();
      else if (event.event !== 'done' && event.event !== 'failed') listener(event);
      else if (event.id === undefined) failure = event.event === 'failed' ? event.error : failure;
      else {
        replies.get(event.id)?.(event);
        replies.delete(event.id);
      }
    });
    child.once('exit', (code) => {
      failure ??= `the WebKit driver ended with status ${code}: ${errorOutput}`;
      reject(new Error(failure));
      for (const settle of replies.values()) settle({ event: 'failed', error: failure });
      replies.clear();
    });
  });

  const send = (command: Record<string, unknown>): Promise<unknown> => {
    if (failure !== undefined) return Promise.reject(new Error(failure));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      replies.set(id, (reply) => (reply.event === 'done' ? resolve(reply.value) : reject(new Error(reply.error))));
      child.stdin!.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  };

  await ready;
  return {
    async show(view, onEvent) {
      listener = onEvent;
      await send({ cmd: 'show', ...view });
    },
    evaluate: (code) => send({ cmd: 'eval', code }),
    call: (body) => send({ cmd: 'call', body }),
    decide: (lockIdentifier, shouldStart) => send({ cmd: 'decide', lockIdentifier, shouldStart }),
    load: (url) => send({ cmd: 'load', url }),
    goBack: () => send({ cmd: 'goBack' }),
    themeColor: async () => (await send({ cmd: 'themeColor' })) as string | null,
    setAppearance: async (appearance) => {
      await send({ cmd: 'appearance', dark: appearance === 'dark' });
    },
    pull: async (drag) => (await send({ cmd: 'pull', ...drag })) as Pull,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin!.end(`${JSON.stringify({ cmd: 'quit' })}\n`);
        const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 5_000);
        await exited;
        clearTimeout(killer);
      }
    },
  };
}

/** WebKit for one test file behind a server of its pages, which every host name reaches. */
export type WebKitWithPages = {
  readonly webkit: WebKit;
  /** The server's address under `host` (site.test, other.test, 127.0.0.1…): each is an origin of its own. */
  origin(host: string): string;
  close(): Promise<void>;
};

/** Serves `pages` and launches WebKit with that server as its proxy. */
export async function launchWebKitWithPages(pages: Parameters<typeof servePages>[0]): Promise<WebKitWithPages> {
  const server: PageServer = await servePages(pages);
  let webkit: WebKit;
  try {
    webkit = await launchWebKit({ proxy: server.origin });
  } catch (error) {
    await server.close();
    throw error;
  }
  const { port } = new URL(server.origin);
  return {
    webkit,
    origin: (host) => `http://${host}:${port}`,
    close: async () => {
      await Promise.all([webkit.close(), server.close()]);
    },
  };
}
