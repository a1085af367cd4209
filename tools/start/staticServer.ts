import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

export type StaticServer = {
  readonly port: number;
  close(): Promise<void>;
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Answers a request itself and says so, or leaves it to the files. */
export type Routes = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

/**
 * Serves the files under `root` (GET and HEAD only); nothing outside it, even through symlinks.
 * `routes`, when given, sees each request first. When `port` is taken it tries the ones after it,
 * `portsTried` in all.
 */
export function startStaticServer({
  root,
  host,
  port,
  portsTried = 1,
  routes = () => false,
}: {
  root: string;
  host: string;
  port: number;
  portsTried?: number;
  routes?: Routes;
}): Promise<StaticServer> {
  const realRoot = fs.realpathSync(root);
  const server = http.createServer((request, response) => {
    // A listener must never throw: a failed answer is a 500 for this request only.
    try {
      if (!routes(request, response)) answer(realRoot, request, response);
    } catch {
      if (!response.headersSent) send(response, 500, 'Internal error');
      else response.destroy();
    }
  });
  return new Promise((resolve, reject) => {
    let tried = port;
    server.on('error', (error: NodeJS.ErrnoException) => {
      // A server whose listen failed may listen again.
      if (error.code === 'EADDRINUSE' && tried < port + portsTried - 1) return void server.listen({ host, port: ++tried, exclusive: true });
      const taken = portsTried > 1 ? `${host}:${port} to ${tried} are all in use` : `${host}:${port} is already in use`;
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Cannot serve the demo site: ${taken}. Stop whatever listens there or pass --site-port.`)
          : error,
      );
    });
    server.once('listening', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : tried,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            // Web views keep connections open; without this, close() waits for them.
            server.closeAllConnections();
          }),
      });
    });
    server.listen({ host, port, exclusive: true });
  });
}

function answer(root: string, request: http.IncomingMessage, response: http.ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return send(response, 405, 'Method not allowed');
  }
  // The raw path, not a URL parser's: that would quietly drop "..", and the check below must see it.
  const rawPath = (request.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return send(response, 400, 'Bad request');
  }
  if (decoded.includes('\0')) return send(response, 400, 'Bad request');

  const target = insideRoot(root, path.join(root, decoded));
  if (target === undefined) return send(response, 403, 'Forbidden');
  if (!fs.existsSync(target)) return send(response, 404, 'Not found');
  const real = insideRoot(root, fs.realpathSync(target));
  if (real === undefined) return send(response, 403, 'Forbidden');

  let file = real;
  if (fs.statSync(file).isDirectory()) {
    // Relative links on an index page resolve against the trailing slash.
    if (!rawPath.endsWith('/')) {
      response.writeHead(301, { Location: `${rawPath}/` });
      return void response.end();
    }
    file = path.join(file, 'index.html');
    if (!fs.existsSync(file)) return send(response, 404, 'Not found');
  }
  serveFile(file, request, response);
}

function insideRoot(root: string, candidate: string): string | undefined {
  const relative = path.relative(root, candidate);
  const escapes = relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
  return escapes ? undefined : candidate;
}

function serveFile(file: string, request: http.IncomingMessage, response: http.ServerResponse): void {
  const size = fs.statSync(file).size;
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    // Edits to demo-site/ show on the next reload.
    'Cache-Control': 'no-store',
  };
  // iOS plays a video only from a server that answers byte ranges.
  const range = request.headers.range === undefined ? undefined : parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    return void response.end();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = Math.max(0, end - start + 1);
  response.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (request.method === 'HEAD' || length === 0) return void response.end();
  fs.createReadStream(file, { start, end })
    .on('error', () => response.destroy())
    .pipe(response);
}

/** One byte range ("bytes=0-99", "bytes=100-", "bytes=-100"); undefined means "send it all". */
function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first = '', last = ''] = match;
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

function send(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}
