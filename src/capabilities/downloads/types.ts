/** A file in a folder of its own in the app's cache. */
export type CachedFile = {
  readonly uri: string;
  readonly name: string;
  /** Gives the file another plain name in its folder; `uri` and `name` then follow. */
  rename(name: string): void;
  /** Bytes written so far. */
  size(): number;
  /** Adds base64-coded bytes at the end. */
  append(base64: string): Promise<void>;
  /** Removes the file and its folder; nothing is left behind. */
  remove(): void;
};

export type DownloadProgress = {
  readonly bytesWritten: number;
  /** The length that the server announced; -1 without one. */
  readonly totalBytes: number;
};

/** Files that the app saves for the user and offers through the system share sheet. */
export type FileOffer = {
  /** A new empty file named `name` (a plain file name) in the cache. */
  createFile(name: string): CachedFile;
  /**
   * Fetches `url` with the web views' cookies into the cache, under the name that the server gives
   * it. `proceed` is asked as the bytes come; its first false cancels the transfer, and the promise
   * then rejects.
   */
  download(url: string, proceed: (progress: DownloadProgress) => boolean): Promise<CachedFile>;
  /** Shows the share sheet ("Save to Files" is one choice); ends when the sheet closes. */
  share(file: CachedFile, mimeType: string | undefined): Promise<void>;
  /** A short message to the user. */
  tell(message: string): void;
};
