/**
 * The browser's media picker: a file input (the camera through `capture`), and photos scaled in the
 * page. A chooser closed without a file answers `null` through the input's `cancel` event; where a
 * browser lacks that event, the window getting its focus back without a file means the same.
 */
import { PHOTO_SETTINGS, type MediaPickerPort, type MediaSource, type PickedFile } from './types.ts';
import { scalePhotoToJpeg } from './scalePhoto.ts';

/** A change event may trail the focus coming back; only then is a chooser taken as closed. */
const FOCUS_GRACE_MS = 1500;

export function chooseFile(
  accept: string,
  source: MediaSource,
  doc: Document = document,
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    const win = doc.defaultView;
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      if (done) return;
      done = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      win?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) win?.addEventListener('focus', onFocus);
    doc.body.appendChild(input);
    input.click();
  });
}

export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Il file non può essere letto'));
    reader.readAsDataURL(blob);
  });
}

export function pickedBlob(blob: Blob, name: string): PickedFile {
  return { name, size: blob.size, type: blob.type, readBase64: () => blobBase64(blob), upload: blob };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'foto';
  return `${base}.jpg`;
}

export const browserMediaPicker = {
  async pickImage(source, settings = PHOTO_SETTINGS) {
    const file = await chooseFile('image/*', source);
    if (!file) return null;
    const jpeg = await scalePhotoToJpeg(file, settings.maxWidth, settings.maxHeight, settings.quality);
    return pickedBlob(jpeg, jpegName(file.name));
  },
  async pickVideo(source) {
    const file = await chooseFile('video/*', source);
    // The File stays disk-backed: the XHR upload streams it and nothing here reads it.
    return file ? pickedBlob(file, file.name) : null;
  },
} satisfies MediaPickerPort;
