/**
 * Files port. Every path is an absolute path text under the documents directory
 * (as returned by `documentsDirectory()`); directories are written with or without
 * a trailing slash, both forms mean the same directory.
 */
export interface FileWriter {
  /** Appends a chunk. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file; the file then exists with everything written. */
  close(): Promise<void>;
  /** Drops what was written and removes the file. */
  abort(): Promise<void>;
}

export interface WriteOptions {
  /**
   * The file may be written in place instead of through a temporary sibling, where that
   * is cheaper: a write cut off (a crash, a power cut) can then leave it short. Only for
   * a file that nothing trusts until the caller has recorded it complete, after this
   * write resolved (as page images are trusted only once an index lists them). A write
   * that fails still leaves no file behind. Adapters may ignore it.
   */
  inPlace?: boolean;
}

export interface FilesPort {
  /** The application's private documents directory, stable across calls and starts. */
  documentsDirectory(): Promise<string>;
  /**
   * Fills the existence index by listing the documents directory. Called once at
   * start-up before any `existsSync`; adapters may call it lazily themselves.
   */
  init(): Promise<void>;
  /** Answered from the in-memory index, kept true by every change made through this port. */
  existsSync(path: string): boolean;
  readBytes(path: string): Promise<Uint8Array>;
  /** Optional: bytes `begin` up to (not including) `end` of a file, without reading the rest. */
  readRange?(path: string, begin: number, end: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Atomic: written to a temporary sibling, then renamed over the target, unless
   * `options.inPlace` allows otherwise. Parents are created.
   */
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  /** Atomic, UTF-8. Parents are created. */
  writeText(path: string, text: string): Promise<void>;
  /** Streaming write that replaces the file's content (not atomic; callers write to a temporary name). */
  openWriter(path: string): Promise<FileWriter>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory and everything below it; a missing directory is not an error. */
  deleteDir(path: string): Promise<void>;
  /** Creates a directory and its missing parents. */
  makeDir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; directories end with "/". */
  list(path: string): Promise<string[]>;
  /** Size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /**
   * When the file's content last changed (ms since the epoch), as the storage records it;
   * fails when the file is missing. Optional: an adapter without it leaves callers the size.
   */
  modifiedTime?(path: string): Promise<number>;
  /** An address an image element can show the file from. */
  displayUrl(path: string): Promise<string>;
  /** Releases an address made by `displayUrl` when the adapter allocated one. */
  releaseDisplayUrl(url: string): void;
}

/** Whether the failure is the device (or the browser's quota) out of room. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof StorageError && error.code === 'quota';
}

/** Raised by file operations; `code` tells the kind. */
export class StorageError extends Error {
  readonly code: 'notFound' | 'quota' | 'io';
  constructor(code: StorageError['code'], message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
    this.code = code;
  }
}
