/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { takenPort } from '../../test-support/portForward';
import { type StaticServer, startStaticServer } from './staticServer';

const SECRET = 'outside the site root';
const CLIP = Buffer.from('0123456789abcdef');

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  const root = path.join(dir, 'site');
  fs.mkdirSync(path.join(root, 'media'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<title>index</title>');
  fs.writeFileSync(path.join(root, 'media', 'clip.mp4'), CLIP);
  fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  server = await startStaticServer({ root, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// Node's client sends the path exactly as given, so ".." reaches the server unresolved.
function get(rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port: server.port, path: rawPath, headers, timeout: 5_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('timeout', () => request.destroy(new Error(`GET ${rawPath} timed out`)));
    request.on('error', reject);
  });
}

test.each([
  '/../secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e/secret.txt',
  '/media/../../secret.txt',
  '/link.txt',
])('refuses %s, which leads outside the root', async (rawPath) => {
  const answer = await get(rawPath);
  expect(answer.body.toString()).not.toContain(SECRET);
  expect(answer.status).toBe(403);
});

test.each<[string, number, string | undefined]>([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/index.html?from=test#top', 200, 'text/html; charset=utf-8'],
  ['/media/clip.mp4', 200, 'video/mp4'],
  ['/missing.html', 404, 'text/plain; charset=utf-8'],
  ['/bad%zzescape', 400, 'text/plain; charset=utf-8'],
])('answers %s with %i %s', async (rawPath, status, type) => {
  const answer = await get(rawPath);
  expect([answer.status, answer.headers['content-type']]).toEqual([status, type]);
});

test('a folder without its trailing slash is redirected, so relative links resolve inside it', async () => {
  const answer = await get('/media');
  expect([answer.status, answer.headers.location]).toEqual([301, '/media/']);
});

// iOS plays a video only from a server that answers byte ranges.
test.each<[string, number, string, string]>([
  ['bytes=2-5', 206, 'bytes 2-5/16', '2345'],
  ['bytes=12-', 206, 'bytes 12-15/16', 'cdef'],
  ['bytes=-3', 206, 'bytes 13-15/16', 'def'],
  ['bytes=16-20', 416, 'bytes */16', ''],
])('answers the range %s of a video', async (range, status, contentRange, body) => {
  const answer = await get('/media/clip.mp4', { Range: range });
  expect([answer.status, answer.headers['content-range'], answer.body.toString()]).toEqual([status, contentRange, body]);
});

describe('a taken port', () => {
  const blockers: Awaited<ReturnType<typeof takenPort>>[] = [];
  /** Something else listening on `port` (or already there); resolves with the port. */
  async function block(port = 0): Promise<number> {
    const blocker = await takenPort(port);
    blockers.push(blocker);
    return blocker.port;
  }
  afterEach(async () => {
    await Promise.all(blockers.splice(0).map((blocker) => blocker.close()));
  });
  const serve = (port: number, portsTried?: number): Promise<StaticServer> =>
    startStaticServer({ root: path.join(dir, 'site'), host: '127.0.0.1', port, portsTried });

  test('moves the server to one of the ports after it, where it serves', async () => {
    const taken = await block();
    const moved = await serve(taken, 5);
    try {
      expect(moved.port).toBeGreaterThan(taken);
      expect(moved.port).toBeLessThan(taken + 5);
      const status = await new Promise<number>((resolve) => http.get(`http://127.0.0.1:${moved.port}/`, (response) => resolve(response.statusCode ?? 0)));
      expect(status).toBe(200);
    } finally {
      await moved.close();
    }
  });

  test.each([
    { portsTried: 1, message: (port: number) => `127.0.0.1:${port} is already in use` },
    { portsTried: 2, message: (port: number) => `127.0.0.1:${port} to ${port + 1} are all in use` },
  ])('with $portsTried port(s) to try, all taken, is refused naming them', async ({ portsTried, message }) => {
    const taken = await block();
    if (portsTried === 2) await block(taken + 1);
    await expect(serve(taken, portsTried)).rejects.toThrow(`Cannot serve the demo site: ${message(taken)}. Stop whatever listens there or pass --site-port.`);
  });
});
