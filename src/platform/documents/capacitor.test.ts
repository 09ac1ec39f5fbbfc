import { Directory, type StatResult } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorDocuments, toFileUri, type DocumentsPlugin } from './capacitor.ts';

const FILES_DIR = '/data/user/0/com.korvane.mobile/files';
const APK = `${FILES_DIR}/updates/korvane_update.apk`;

/** The Filesystem plugin as Android answers: file URIs, a rejection for a missing file. */
class FakeFiles implements DocumentsPlugin {
  /**
   * `stat` is not logged, so the existence check that comes before a deletion does not show up in
   * the expected lists.
   */
  calls: unknown[] = [];
  uri = `file://${FILES_DIR}/updates`;
  mkdirFails = false;
  /**
   * Keyed by full file URI, the form in which the port passes paths on.
   */
  entries = new Map<string, Pick<StatResult, 'type' | 'size'>>();

  async mkdir(options: Parameters<DocumentsPlugin['mkdir']>[0]) {
    this.calls.push(['mkdir', options]);
    // Logged before it throws, so the expected calls are the same whether or not the folder
    // exists.
    if (this.mkdirFails) throw new Error('Directory exists');
  }
  async getUri(options: Parameters<DocumentsPlugin['getUri']>[0]) {
    this.calls.push(['getUri', options]);
    return { uri: this.uri };
  }
  async stat({ path }: Parameters<DocumentsPlugin['stat']>[0]) {
    const entry = this.entries.get(path);
    if (!entry) throw new Error('File does not exist');
    return { name: path, mtime: 0, uri: path, ...entry } satisfies StatResult;
  }
  async deleteFile({ path }: Parameters<DocumentsPlugin['deleteFile']>[0]) {
    this.calls.push(['deleteFile', path]);
    this.entries.delete(path);
  }
}

describe('Android documents directory', () => {
  it.each([
    { label: 'a file URI', uri: `file://${FILES_DIR}/updates`, mkdirFails: false },
    { label: 'a file URI with a trailing slash', uri: `file://${FILES_DIR}/updates/`, mkdirFails: false },
    { label: 'a plain path with slashes after it', uri: `${FILES_DIR}/updates//`, mkdirFails: false },
    { label: 'a folder that is already there', uri: `file://${FILES_DIR}/updates`, mkdirFails: true },
  ])('answers the plain path of the updates folder for $label', async ({ uri, mkdirFails }) => {
    const files = new FakeFiles();
    files.uri = uri;
    files.mkdirFails = mkdirFails;
    const documents = createCapacitorDocuments(files);

    expect(await documents.directoryPath()).toBe(`${FILES_DIR}/updates`);
    const folder = { directory: Directory.Data, path: 'updates' };
    // The folder is created before its URI is asked for, and a rejected `mkdir` does not keep
    // `getUri` from running.
    expect(files.calls).toEqual([
      ['mkdir', { ...folder, recursive: true }],
      ['getUri', folder],
    ]);
  });

  it('reads a file’s size through its file URI, and a folder or a missing file as no file', async () => {
    const files = new FakeFiles();
    files.entries.set(`file://${APK}`, { type: 'file', size: 3000 });
    files.entries.set(`file://${FILES_DIR}/updates`, { type: 'directory', size: 4096 });
    const documents = createCapacitorDocuments(files);

    expect(await documents.stat(APK)).toEqual({ size: 3000 });
    expect(await documents.stat(`file://${APK}`)).toEqual({ size: 3000 });
    // This entry exists and has a size of 4096, but its type is `directory`, so the port answers
    // null.
    expect(await documents.stat(`${FILES_DIR}/updates`)).toBeNull();
    expect(await documents.stat(`${FILES_DIR}/other.apk`)).toBeNull();
  });

  it('deletes an existing file by its URI and leaves a missing one alone', async () => {
    const files = new FakeFiles();
    files.entries.set(`file://${APK}`, { type: 'file', size: 3000 });
    const documents = createCapacitorDocuments(files);

    // The port looks the file up first and returns when there is none, so the plugin's
    // `deleteFile`, which may reject for a missing file, is not reached.
    await documents.deleteFile(`${FILES_DIR}/missing.apk`);
    expect(files.calls).toEqual([]);
    await documents.deleteFile(APK);
    expect(files.calls).toEqual([['deleteFile', `file://${APK}`]]);
    expect(await documents.stat(APK)).toBeNull();
  });

  it('gives a plain path its file URI once', () => {
    // Adding the scheme must be repeatable, because `stat` and `deleteFile` take either form; a
    // second prefix would name no entry.
    expect(toFileUri(APK)).toBe(`file://${APK}`);
    expect(toFileUri(`file://${APK}`)).toBe(`file://${APK}`);
  });
});
