import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './types';

export const capacitorClipboard = {
  async readText() {
    try {
      const { value, type } = await Clipboard.read();
      // Android reports images as data URLs; only text (or an unlabelled value) is pasted.
      if (typeof value !== 'string' || (type && !type.startsWith('text'))) return null;
      return value;
    } catch {
      // An empty clipboard rejects on Android ("There is no data on the clipboard").
      return null;
    }
  },
} satisfies ClipboardPort;
