import net from 'node:net';
import os from 'node:os';

/** This machine's own hosts, its network interfaces' addresses included: what the tests may reach directly. */
function ownHosts(): string[] {
  const addresses = Object.values(os.networkInterfaces()).flatMap((entries) => (entries ?? []).map(({ address }) => address));
  const hosts = [...new Set(['localhost', '0.0.0.0', '127.0.0.1', '::1', ...addresses])];
  // .test is never delegated (RFC 6761); the Chromium tests map its hosts to this machine.
  return [...hosts.flatMap((host) => (host.includes(':') ? [host, `[${host}]`] : [host])), '.test'];
}

export type Tripwire = {
  /** The proxy address that every process of the run is pointed at. */
  readonly url: string;
  /** One line for each request that tried to leave this machine: its target and its user agent. */
  attempts(): readonly string[];
  close(): Promise<void>;
};

/**
 * A proxy on this machine that forwards nothing: it refuses every request and keeps a line for
 * each, so a run can fail naming what tried to reach beyond this machine. With `answerAfter` it
 * holds each refusal until that settles, as a network that does not answer yet.
 */
export async function startTripwire({ answerAfter }: { answerAfter?: Promise<unknown> } = {}): Promise<Tripwire> {
  const attempts: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let head = '';
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end === -1 && head.length < 16_384) return;
      const [requestLine = '', ...headers] = head.slice(0, end === -1 ? undefined : end).split('\r\n');
      const agent = headers.find((header) => /^user-agent:/i.test(header))?.replace(/^user-agent:\s*/i, '') ?? 'no user agent';
      attempts.push(`${requestLine.replace(/ HTTP\/[\d.]+$/, '')} (${agent})`);
      const refuse = (): void => void socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      if (answerAfter) void answerAfter.then(refuse, refuse);
      else refuse();
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    attempts: () => [...attempts],
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // A client that keeps its side open must not hold the run.
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/**
 * The environment that sends every process's outside requests to `proxyUrl`, in the spellings that
 * curl (and so dotslash) and Chromium read; this machine's own hosts stay direct. Node itself
 * is left out: its proxy support (NODE_USE_ENV_PROXY) is experimental in Node 22, warns on every
 * start, and sends a CONNECT even for the fetches that Expo's offline mode aborts before they start.
 */
export function tripwireEnv(proxyUrl: string): Record<string, string> {
  const noProxy = ownHosts().join(',');
  const env: Record<string, string> = {};
  for (const name of ['http_proxy', 'https_proxy', 'all_proxy']) {
    env[name] = proxyUrl;
    env[name.toUpperCase()] = proxyUrl;
  }
  env.no_proxy = noProxy;
  env.NO_PROXY = noProxy;
  return env;
}
