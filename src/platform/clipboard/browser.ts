import type { ClipboardPort } from './types';

export const browserClipboard = {
  async readText() {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      // Refused permission or a page without focus: nothing to paste.
      return null;
    }
  },
} satisfies ClipboardPort;
