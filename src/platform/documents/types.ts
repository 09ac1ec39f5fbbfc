/**
 * The application's own documents directory: where the downloaded update package is kept. Paths are
 * the directory's path followed by "/" and a file name, as the transfer port and the installer
 * channel understand them.
 */
export interface FileStat {
  /** Length in bytes. */
  size: number;
}

export interface DocumentsPort {
  /** The directory's path, without a trailing "/". */
  directoryPath(): Promise<string>;
  /** The file's length, or null when there is no file at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}
