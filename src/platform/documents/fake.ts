/*
 * Answers the documents calls from a map that tests fill directly; only lengths are kept, no
 * contents.
 */
import type { DocumentsPort, FileStat } from './types.ts';

/** An in-memory documents directory: path → length in bytes. */
export class FakeDocuments implements DocumentsPort {
  readonly files = new Map<string, number>();
  readonly deleted: string[] = [];

  constructor(readonly directory = '/data/user/0/com.korvane.mobile/files') {}

  async directoryPath(): Promise<string> {
    return this.directory;
  }

  async stat(path: string): Promise<FileStat | null> {
    const size = this.files.get(path);
    // Compares with undefined, so an empty file gives `{ size: 0 }` and not null.
    return size === undefined ? null : { size };
  }

  async deleteFile(path: string): Promise<void> {
    // Recorded even when no such file exists, so tests see every attempt.
    this.deleted.push(path);
    this.files.delete(path);
  }
}
