/**
 * The media picker: one image or one video from the camera or the gallery. A picked file answers
 * with what the screens show (name, size, type), its content on request (Base64 for the JSON photo
 * upload), and what the video transfer needs to stream it; a driver who backs out gets `null`.
 */
import type { UploadFile } from '../transfer/types.ts';

export type MediaSource = 'camera' | 'gallery';

/** Photos are scaled down (never up) into this box, keeping proportions, and saved as JPEG. */
export interface PhotoSettings {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0..100. */
  readonly quality: number;
}

export const PHOTO_SETTINGS: PhotoSettings = Object.freeze({ maxWidth: 1920, maxHeight: 1080, quality: 85 });

export interface PickedFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** MIME type; empty when unknown. */
  readonly type: string;
  /** The whole content in standard Base64 (padding, no line breaks, no prefix). */
  readBase64(): Promise<string>;
  /** The file as the upload transport streams it, never read whole here. */
  readonly upload: UploadFile;
}

export interface MediaPickerPort {
  /** An image scaled with `settings`; `null` when the driver backs out. */
  pickImage(source: MediaSource, settings?: PhotoSettings): Promise<PickedFile | null>;
  /** A video as recorded or stored, rear camera preferred, no limit on duration. */
  pickVideo(source: MediaSource): Promise<PickedFile | null>;
}

/** The largest size of `width` x `height` that fits the box, keeping proportions; never larger. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
