/** The system clipboard, read as plain text only. */
export interface ClipboardPort {
  /**
   * The clipboard's plain text, or null when it holds none or cannot be read (no permission, not a
   * text, no clipboard at all). Never rejects: a failed paste is the same as an empty clipboard.
   */
  readText(): Promise<string | null>;
}
