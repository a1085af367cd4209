import type { CachedFile, DownloadProgress, FileOffer } from './types';
import { DOWNLOAD_LIMIT_BYTES } from './downloadScript';
import type { DownloadPart } from './downloadPart';

export const TOO_LARGE_MESSAGE = 'The file is larger than 50 MB and was not saved.';
export const NOT_SAVED_MESSAGE = 'The file could not be saved.';

// The longest name that common file systems (ext4, APFS, FAT's long names) take, in UTF-8 bytes.
const MAX_NAME_BYTES = 255;
const FALLBACK_NAME = 'download';

// Invisible characters that reorder or hide what a name shows (`invoice\u202Efdp.exe` reads as a PDF):
// Unicode's format characters (Cf), the line and paragraph separators, the Hangul fillers and the
// grapheme joiner. Listed, as Hermes's RegExp has no \p{…}.
const INVISIBLE =
  /[\u00ad\u034f\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/gu;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never half a code point. */
function utf8Start(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const character of text) {
    used += utf8Bytes(character);
    if (used > bytes) break;
    kept += character;
  }
  return kept;
}

/** A plain file name from what the page or server gave: no folders, nothing file systems refuse or hide. */
export function safeFileName(given: string): string {
  const lastPart = given.split(/[/\\]/).pop() ?? '';
  const cleaned = lastPart
    .replace(INVISIBLE, '')
    .replace(/[\u0000-\u001f\u007f<>:"|?*\ud800-\udfff]/gu, '_')
    .trim()
    // A leading dot would hide the file; trailing dots and spaces Windows and Files drop.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (cleaned === '') return FALLBACK_NAME;
  if (utf8Bytes(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const extension = /\.[^.]{1,10}$/.exec(cleaned)?.[0] ?? '';
  const stem = cleaned.slice(0, cleaned.length - extension.length);
  return utf8Start(stem, MAX_NAME_BYTES - utf8Bytes(extension)).replace(/[.\s]+$/, '') + extension;
}

/** The type for the share sheet: only for a name without an extension, which iOS would otherwise extend. */
export function shareType(name: string, type: string): string | undefined {
  return /\.[^.]+$/.test(name) || type === '' ? undefined : type;
}

type Receiving = {
  readonly first: DownloadPart;
  readonly file: CachedFile;
  next: number;
  written: Promise<void>;
};

/**
 * Takes the pieces of the files that the main page hands over, in the order sent, and offers each
 * whole file. A piece out of order, a file past the limit or any failure drops that file, removes
 * what was written and tells the user; later pieces of it are ignored.
 */
export function pageFileReceiver(files: FileOffer): (part: DownloadPart) => void {
  const receiving = new Map<number, Receiving>();
  const dropped = new Set<number>();

  const forget = (id: number, message: string, removeFile: () => void): void => {
    dropped.add(id);
    receiving.delete(id);
    removeFile();
    files.tell(message);
  };

  // Removed once the pieces already on their way are written.
  const drop = (id: number, message: string): void => {
    const entry = receiving.get(id);
    forget(id, message, () => void entry?.written.then(() => entry.file.remove()));
  };

  const start = (part: DownloadPart): Receiving | undefined => {
    if (part.index !== 0) return undefined;
    const entry = { first: part, file: files.createFile(safeFileName(part.name)), next: 0, written: Promise.resolve() };
    receiving.set(part.id, entry);
    return entry;
  };

  return (part) => {
    if (dropped.has(part.id)) return;
    if (part.size > DOWNLOAD_LIMIT_BYTES) return drop(part.id, TOO_LARGE_MESSAGE);
    let entry: Receiving | undefined;
    try {
      entry = part.count === 0 ? undefined : (receiving.get(part.id) ?? start(part));
    } catch {
      entry = undefined;
    }
    if (entry === undefined || part.index !== entry.next || part.count !== entry.first.count || part.size !== entry.first.size) {
      return drop(part.id, NOT_SAVED_MESSAGE);
    }
    const current = entry;
    current.next += 1;
    const last = part.index === part.count - 1;
    if (last) receiving.delete(part.id);
    current.written = current.written
      .then(async () => {
        await current.file.append(part.chunk);
        if (current.file.size() > DOWNLOAD_LIMIT_BYTES) throw new RangeError(TOO_LARGE_MESSAGE);
        if (!last) return;
        if (current.file.size() !== part.size) throw new Error(`${current.file.size()} bytes came of ${part.size}`);
        try {
          await files.share(current.file, shareType(current.file.name, part.type));
        } finally {
          current.file.remove();
        }
      })
      .catch((error: unknown) => {
        forget(part.id, error instanceof RangeError ? TOO_LARGE_MESSAGE : NOT_SAVED_MESSAGE, () => current.file.remove());
      });
  };
}

/** Whether a file that is coming stays within the limit, by its announced length and by what came. */
function withinLimit({ bytesWritten, totalBytes }: DownloadProgress): boolean {
  return bytesWritten <= DOWNLOAD_LIMIT_BYTES && totalBytes <= DOWNLOAD_LIMIT_BYTES;
}

/**
 * Fetches an attachment that the web view does not show (iOS) and offers it; a failure tells the
 * user. A file past the limit is stopped as soon as its length or its bytes show it.
 */
export async function offerAttachment(files: FileOffer, url: string): Promise<void> {
  let tooLarge = false;
  let file: CachedFile;
  try {
    file = await files.download(url, (progress) => {
      tooLarge ||= !withinLimit(progress);
      return !tooLarge;
    });
  } catch {
    files.tell(tooLarge ? TOO_LARGE_MESSAGE : NOT_SAVED_MESSAGE);
    return;
  }
  try {
    if (file.size() > DOWNLOAD_LIMIT_BYTES) return files.tell(TOO_LARGE_MESSAGE);
    // The server's name is held to the same rules as a page's.
    const name = safeFileName(file.name);
    if (name !== file.name) file.rename(name);
    await files.share(file, undefined);
  } catch {
    files.tell(NOT_SAVED_MESSAGE);
  } finally {
    file.remove();
  }
}
