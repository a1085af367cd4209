import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// Stands in for expo-file-system's native module FileSystem over a scratch folder of this machine,
// as ios/FileSystemModule.swift, FileSystemPath.swift, FileSystemFile.swift, FileSystemDirectory.swift
// and FileSystemDownloadTask.swift do it; and for expo-sharing's ExpoSharing (ios/SharingModule.swift).

// Made when a test first reaches the cache, so that only the tests of files leave a folder to remove.
let scratch: string | undefined;
function cacheFolder(): string {
  scratch ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-files-'));
  const cache = path.join(scratch, 'Caches');
  fs.mkdirSync(cache, { recursive: true });
  return cache;
}

const pathOf = (uri: string): string => decodeURIComponent(new URL(uri).pathname);

class FileSystemPath {
  constructor(public uri: string) {}
  validatePath(): void {
    if (!this.uri.startsWith('file://')) throw new Error(`Invalid path: ${this.uri}`);
  }
  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri));
  }
  delete(): void {
    if (!this.exists) throw new Error('UnableToDeleteException: path does not exist');
    fs.rmSync(pathOf(this.uri), { recursive: true });
  }
  get name(): string {
    return path.basename(pathOf(this.uri));
  }
  // FileSystemPath.swift:120 rename: a single path segment, in the same folder.
  rename(newName: string): void {
    if (newName === '' || newName === '.' || newName === '..' || newName.includes('/')) {
      throw new Error('UnableToCreateException: child name must be a single path segment');
    }
    const renamed = path.join(path.dirname(pathOf(this.uri)), newName);
    fs.renameSync(pathOf(this.uri), renamed);
    this.uri = pathToFileURL(renamed).href;
  }
}

type CreateOptions = { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean };

class FileSystemFile extends FileSystemPath {
  create({ intermediates = false, overwrite = false }: CreateOptions = {}): void {
    if (!overwrite && this.exists) throw new Error(`FileAlreadyExistsException: ${this.uri}`);
    if (intermediates) fs.mkdirSync(path.dirname(pathOf(this.uri)), { recursive: true });
    fs.writeFileSync(pathOf(this.uri), '');
  }
  async write(content: string | Uint8Array, { encoding = 'utf8', append = false }: { encoding?: string; append?: boolean } = {}) {
    const bytes = typeof content === 'string' ? Buffer.from(content, encoding === 'base64' ? 'base64' : 'utf8') : Buffer.from(content);
    if (append) fs.appendFileSync(pathOf(this.uri), bytes);
    else fs.writeFileSync(pathOf(this.uri), bytes);
  }
  get size(): number {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
  }
  bytesSync(): Uint8Array {
    return fs.readFileSync(pathOf(this.uri));
  }
}

class FileSystemDirectory extends FileSystemPath {
  create({ intermediates = false, idempotent = false }: CreateOptions = {}): void {
    if (this.exists && idempotent) return;
    if (this.exists) throw new Error(`FileAlreadyExistsException: ${this.uri}`);
    fs.mkdirSync(pathOf(this.uri), { recursive: intermediates });
  }
}

/** The cookies that URLSession's shared store holds for an address; on iOS the web view fills it. */
let cookiesFor: (url: string) => Promise<string> = async () => '';
export function shareCookiesFrom(lookup: (url: string) => Promise<string>): void {
  cookiesFor = lookup;
}

// HTTPURLResponse.suggestedFilename: Content-Disposition's file name, else the address's last part.
function suggestedFilename(url: string, disposition: string | undefined): string {
  const named = /filename\*=UTF-8''([^;]+)|filename="([^"]*)"|filename=([^;]+)/i.exec(disposition ?? '');
  if (named) return named[1] !== undefined ? decodeURIComponent(named[1]) : (named[2] ?? named[3]!.trim());
  return path.posix.basename(new URL(url).pathname) || 'Unknown';
}

type Progress = { bytesWritten: number; totalBytes: number };
type Subscription = { remove(): void };

// The destination of a finished transfer: in a directory, under the server's name.
function destinationOf(to: FileSystemPath, url: string, disposition: string | undefined): string {
  return to instanceof FileSystemDirectory ? path.join(pathOf(to.uri), suggestedFilename(url, disposition)) : pathOf(to.uri);
}

/**
 * ios/FileSystemDownloadTask.swift: `start` (:267) runs a URLSessionDownloadTask of the shared
 * cookie store that writes what comes to a temporary file; DownloadTaskDelegate reports `progress`
 * (:377; bytes so far, and the Content-Length or -1) at most every 0.1 s and whenever all announced
 * bytes are there, moves a 2xx answer to its destination, replacing a file there (:397), and
 * `cancel` (:323) ends the transfer: the temporary file goes and start's promise rejects with
 * DownloadCancelledException (:457).
 */
class FileSystemDownloadTask {
  private readonly listeners = new Set<(progress: Progress) => void>();
  private request: http.ClientRequest | undefined;
  private cancelled = false;

  addListener(eventName: string, listener: (progress: Progress) => void): Subscription {
    if (eventName !== 'progress') return { remove: () => {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  release(): void {
    this.cancel();
  }

  cancel(): void {
    this.cancelled = true;
    this.request?.destroy(new Error('cancelled'));
  }

  async start(url: string, to: FileSystemPath, options: { headers?: Record<string, string> } = {}): Promise<string> {
    to.validatePath();
    const cookie = await cookiesFor(url);
    const temporary = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvalen-transfer-')), 'CFNetworkDownload.tmp');
    let out: fs.WriteStream | undefined;
    try {
      const { status, disposition } = await new Promise<{ status: number; disposition?: string }>((resolve, reject) => {
        this.request = http.get(url, { headers: { ...options.headers, ...(cookie && { cookie }) } }, (response) => {
          const announced = Number(response.headers['content-length'] ?? -1);
          const totalBytes = Number.isFinite(announced) ? announced : -1;
          let bytesWritten = 0;
          let lastReport = 0;
          const file = fs.createWriteStream(temporary);
          out = file;
          file.on('error', reject);
          response.on('data', (chunk: Buffer) => {
            file.write(chunk);
            bytesWritten += chunk.length;
            const now = Date.now();
            if (now - lastReport < 100 && bytesWritten !== totalBytes) return;
            lastReport = now;
            const progress = { bytesWritten, totalBytes };
            for (const listener of this.listeners) listener(progress);
          });
          response.on('end', () =>
            file.end(() => resolve({ status: response.statusCode ?? 0, disposition: response.headers['content-disposition'] })),
          );
          // A cancelled transfer ends the answer before it is complete.
          response.on('close', () => {
            if (!response.complete) file.end(() => reject(new Error('the connection ended early')));
          });
        });
        this.request.on('error', reject);
        if (this.cancelled) this.request.destroy(new Error('cancelled'));
      });
      if (status < 200 || status >= 300) throw new Error(`UnableToDownloadException: server returned HTTP ${status}`);
      const destination = destinationOf(to, url, disposition);
      if (fs.existsSync(destination)) fs.rmSync(destination);
      fs.mkdirSync(path.dirname(destination), { recursive: true });
      fs.renameSync(temporary, destination);
      return pathToFileURL(destination).href;
    } catch (error) {
      if (this.cancelled) throw new Error('DownloadCancelledException: The download was cancelled');
      throw new Error(`UnableToDownloadException: ${(error as Error).message}`);
    } finally {
      // A cancel can end the transfer while the file is still being opened: it goes once it is closed.
      const file = out;
      if (file !== undefined && !file.closed) await new Promise<void>((closed) => file.destroy().once('close', () => closed()));
      fs.rmSync(path.dirname(temporary), { recursive: true, force: true });
    }
  }
}

export const nativeFileSystem = {
  FileSystemFile,
  FileSystemDirectory,
  FileSystemDownloadTask,
  get cacheDirectory(): string {
    return `${pathToFileURL(cacheFolder()).href}/`;
  },
};

export type SharedFile = { readonly name: string; readonly bytes: Buffer; readonly options: object };

/** What the share sheet was shown for, with the file's content at that moment. */
export const sharedFiles: SharedFile[] = [];
let finishSheet: () => Promise<void> = async () => {};

/** Sets when the share sheet closes; by default at once. */
export function closeShareSheetWhen(closed: () => Promise<void>): void {
  finishSheet = closed;
}

export const nativeSharing = {
  async shareAsync(url: string, options: object): Promise<null> {
    // FileSystemUtilities.isReadableFile: only an existing file is shared.
    if (!fs.existsSync(pathOf(url))) throw new Error('FilePermissionException');
    sharedFiles.push({ name: path.basename(pathOf(url)), bytes: fs.readFileSync(pathOf(url)), options });
    await finishSheet();
    return null;
  },
  async isAvailableAsync(): Promise<boolean> {
    return true;
  },
};

/** What is left in the app's cache, as paths below it. */
export function cachedPaths(): string[] {
  const cache = cacheFolder();
  return (fs.readdirSync(cache, { recursive: true }) as string[]).filter((entry) => fs.statSync(path.join(cache, entry)).isFile());
}

/** Forgets what was shared and removes the cache; call after each test. */
export function resetFiles(): void {
  sharedFiles.length = 0;
  finishSheet = async () => {};
  cookiesFor = async () => '';
  if (scratch !== undefined) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
}
