import http from 'node:http';

import { act, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { cachedPaths, closeShareSheetWhen, resetFiles, shareCookiesFrom, sharedFiles } from '../../../test-support/files';
import { fireNative, nativeWebViews, postFromPage } from '../../../test-support/nativeWebView';
import { renderApp } from '../../../test-support/renderApp';
import { NOT_SAVED_MESSAGE, TOO_LARGE_MESSAGE } from './pageDownloads';

// Files travel through the bridge in pieces and through the file system: slow on a busy machine.

const SITE = 'https://site.example';
const mainView = () => nativeWebViews()[0]!;
const LIMIT = 50 * 1024 * 1024;

/** The pieces the page script sends for `bytes`, `pieceSize` bytes each. */
function pieces(id: number, name: string, type: string, bytes: Buffer, pieceSize: number) {
  const count = Math.max(1, Math.ceil(bytes.length / pieceSize));
  return Array.from({ length: count }, (_, index) => ({
    kind: 'download',
    id,
    name,
    type,
    size: bytes.length,
    index,
    count,
    chunk: bytes.subarray(index * pieceSize, (index + 1) * pieceSize).toString('base64'),
  }));
}

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  resetFiles();
});

async function showSite(platform: 'android' | 'ios' = 'android') {
  const app = await renderApp({ platform });
  await app.deliver({ domain: `${SITE}/` });
  return app;
}

const send = (parts: object[], from = `${SITE}/invoices`) => {
  for (const part of parts) postFromPage(mainView(), from, part);
};

describe('files that the main page hands over', () => {
  it('are written under their name, offered through the share sheet and removed once it closes', async () => {
    await showSite();
    let close = () => {};
    closeShareSheetWhen(() => new Promise((resolve) => (close = resolve)));
    const bytes = Buffer.from(Array.from({ length: 2500 }, (_, index) => index % 256));
    send(pieces(7, '../Invoice 42.pdf', 'application/pdf', bytes, 1000));

    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0]!.name).toBe('Invoice 42.pdf');
    expect(sharedFiles[0]!.bytes.equals(bytes)).toBe(true);
    expect(sharedFiles[0]!.options).toEqual({ dialogTitle: 'Invoice 42.pdf' });
    expect(cachedPaths()).toHaveLength(1);
    await act(async () => close());
    expect(cachedPaths()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('gives the share sheet the type of a file whose name has no extension', async () => {
    await showSite();
    send(pieces(1, '', 'text/csv', Buffer.from('a,b\n1,2\n'), 1000));
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0]).toMatchObject({ name: 'download', options: { mimeType: 'text/csv', dialogTitle: 'download' } });
  });

  it.each([
    ['a file past 50 MB', [{ ...pieces(1, 'big.bin', '', Buffer.alloc(1), 1)[0]!, size: LIMIT + 1, count: 0 }], TOO_LARGE_MESSAGE],
    ['a file that the page could not read', [{ ...pieces(1, 'x.bin', '', Buffer.alloc(1), 1)[0]!, count: 0, chunk: '' }], NOT_SAVED_MESSAGE],
    ['pieces out of order', pieces(1, 'x.bin', '', Buffer.alloc(30), 10).reverse(), NOT_SAVED_MESSAGE],
    ['a missing piece', pieces(1, 'x.bin', '', Buffer.alloc(30), 10).filter((part) => part.index !== 1), NOT_SAVED_MESSAGE],
    ['more bytes than announced', pieces(1, 'x.bin', '', Buffer.alloc(30), 10).map((part) => ({ ...part, size: 20 })), NOT_SAVED_MESSAGE],
  ])('tell the user once and leave nothing behind for %s', async (_, parts, message) => {
    await showSite();
    send(parts);
    await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    await act(async () => {});
    expect(alert).toHaveBeenCalledTimes(1);
    expect(sharedFiles).toEqual([]);
    expect(cachedPaths()).toEqual([]);
  });

  it('keep a second file apart from a first one that failed', async () => {
    await showSite();
    send([...pieces(1, 'bad.bin', '', Buffer.alloc(20), 10).reverse(), ...pieces(2, 'good.txt', 'text/plain', Buffer.from('fine'), 10)]);
    await waitFor(() => expect(sharedFiles.map((file) => file.name)).toEqual(['good.txt']));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('are ignored from a page of another site', async () => {
    await showSite();
    send(pieces(1, 'x.txt', 'text/plain', Buffer.from('x'), 10), 'https://other.example/');
    await act(async () => {});
    expect(sharedFiles).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("are ignored from a popup's page", async () => {
    await showSite();
    postFromPage(mainView(), `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    await act(async () => {});
    for (const part of pieces(1, 'x.txt', 'text/plain', Buffer.from('x'), 10)) postFromPage(nativeWebViews()[1]!, `${SITE}/login`, part);
    await act(async () => {});
    expect(sharedFiles).toEqual([]);
  });
});

describe('attachments that the web view does not show (iOS)', () => {
  const MB = 1024 * 1024;
  let server: http.Server;
  let origin: string;
  const requests: http.IncomingHttpHeaders[] = [];
  /** Bytes that the server handed to the connection for each 200 MB answer, once it ended. */
  const sent: number[] = [];

  const drainedOrClosed = (response: http.ServerResponse) =>
    new Promise<void>((resolve) => {
      const done = () => {
        response.off('drain', done).off('close', done);
        resolve();
      };
      response.on('drain', done).on('close', done);
    });

  // 200 MB at about 50 MB/s, as fast as the connection takes it: with its length announced or not.
  async function serveLarge(response: http.ServerResponse, announced: boolean): Promise<void> {
    const total = 200 * MB;
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': 'attachment; filename="large.bin"',
      ...(announced && { 'Content-Length': String(total) }),
    });
    let written = 0;
    let ended = false;
    response.on('close', () => {
      ended = true;
    });
    const piece = Buffer.alloc(MB);
    while (!ended && written < total) {
      written += piece.length;
      if (!response.write(piece)) await drainedOrClosed(response);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!ended) response.end();
    await new Promise((resolve) => (response.closed ? resolve(undefined) : response.once('close', resolve)));
    sent.push(written);
  }

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      requests.push(request.headers);
      if (request.url === '/missing') return void response.writeHead(404).end();
      if (request.url === '/disguised') {
        return void response.writeHead(200, { 'Content-Disposition': "attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe" }).end('MZ');
      }
      if (request.url === '/large' || request.url === '/large-unannounced') return void serveLarge(response, request.url === '/large');
      response.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="statement 2026.pdf"' });
      response.end('PDF bytes');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests.length = 0;
    sent.length = 0;
  });

  // The files' server is one that the app trusts, beside the site.
  const showTrustingFiles = async () => {
    const app = await renderApp({ platform: 'ios', extraTrustedOrigins: [origin] });
    await app.deliver({ domain: `${SITE}/` });
  };

  it("are fetched with the web view's cookies and offered under the server's name", async () => {
    await showTrustingFiles();
    shareCookiesFrom(async (url) => (url.startsWith(origin) ? 'session=abc' : ''));
    fireNative(mainView(), 'onFileDownload', { url: `${SITE}/`, downloadUrl: `${origin}/statement?id=1` });
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0]).toMatchObject({ name: 'statement 2026.pdf', options: { dialogTitle: 'statement 2026.pdf' } });
    expect(sharedFiles[0]!.bytes.toString()).toBe('PDF bytes');
    expect(requests[0]).toMatchObject({ cookie: 'session=abc' });
    await waitFor(() => expect(cachedPaths()).toEqual([]));
  });

  it("are offered under the server's name without the characters that disguise it", async () => {
    await showTrustingFiles();
    fireNative(mainView(), 'onFileDownload', { url: `${SITE}/`, downloadUrl: `${origin}/disguised` });
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0]).toMatchObject({ name: 'invoicefdp.exe', options: { dialogTitle: 'invoicefdp.exe' } });
    expect(sharedFiles[0]!.bytes.toString()).toBe('MZ');
  });

  it('are not fetched from an origin that the app does not trust, whichever frame asked', async () => {
    await showSite('ios');
    const log = jest.mocked(console.log);
    fireNative(mainView(), 'onFileDownload', { url: `${SITE}/`, downloadUrl: `${origin}/statement?id=1` });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(requests).toEqual([]);
    expect(sharedFiles).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`Attachment not fetched: ${origin} is not a trusted origin`);
  });

  it('tell the user of an answer of 404 and leave nothing behind', async () => {
    await showTrustingFiles();
    fireNative(mainView(), 'onFileDownload', { url: `${SITE}/`, downloadUrl: `${origin}/missing` });
    await waitFor(() => expect(alert).toHaveBeenCalledWith(NOT_SAVED_MESSAGE));
    expect(sharedFiles).toEqual([]);
    expect(cachedPaths()).toEqual([]);
  });

  it.each([
    ['whose length is announced, as soon as it is', '/large', 4 * MB],
    ['whose length is not announced, once its bytes pass the limit', '/large-unannounced', LIMIT + 10 * MB],
  ])('stop a 200 MB file %s', async (_, pathname, mostSent) => {
    await showTrustingFiles();
    fireNative(mainView(), 'onFileDownload', { url: `${SITE}/`, downloadUrl: `${origin}${pathname}` });
    await waitFor(() => expect(alert).toHaveBeenCalledWith(TOO_LARGE_MESSAGE), { timeout: 20_000 });
    await waitFor(() => expect(sent).toHaveLength(1), { timeout: 10_000 });
    expect(sent[0]).toBeLessThanOrEqual(mostSent);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(sharedFiles).toEqual([]);
    expect(cachedPaths()).toEqual([]);
  }, 40_000);
});
