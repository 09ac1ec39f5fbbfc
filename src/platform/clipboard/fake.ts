import type { ClipboardPort } from './types';

/** A clipboard holding whatever the test puts in `text`. */
export class FakeClipboard implements ClipboardPort {
  text: string | null;
  reads = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
}
