/**
 * The phone's media picker through @capacitor/camera 8.2. The plugin scales and turns photos itself
 * (target box, quality, orientation corrected) and answers with the file's path and, with
 * `includeMetadata`, its size; a video is never read here, its path goes to the native upload.
 *
 * Backing out of the camera or the gallery rejects with one of the plugin's "cancelled" codes, which
 * is answered as `null`; every other rejection (a refused permission, no camera) is passed on.
 */
import {
  Camera,
  CameraDirection,
  MediaTypeSelection,
  type CameraPlugin,
  type MediaResult,
} from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { toFileUri } from '../documents/capacitor.ts';
import { PHOTO_SETTINGS, type MediaPickerPort, type PhotoSettings, type PickedFile } from './types.ts';

// TakePhotoCancelled, EditPhotoCancelled, RecordVideoCancelled, ChooseMediaCancelled.
const BACKED_OUT = new Set([
  'OS-PLUG-CAMR-0006',
  'OS-PLUG-CAMR-0013',
  'OS-PLUG-CAMR-0017',
  'OS-PLUG-CAMR-0020',
]);

export interface CapacitorPickerDeps {
  camera: Pick<CameraPlugin, 'takePhoto' | 'recordVideo' | 'chooseFromGallery'>;
  readBase64: (path: string) => Promise<string>;
  fileSize: (path: string) => Promise<number>;
}

async function unlessBackedOut<T>(pick: () => Promise<T>): Promise<T | null> {
  try {
    return await pick();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && BACKED_OUT.has(code)) return null;
    throw error;
  }
}

function baseName(path: string): string {
  const clean = path.split('?')[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'file';
}

async function toPicked(
  result: MediaResult | undefined | null,
  kind: 'image' | 'video',
  deps: CapacitorPickerDeps,
): Promise<PickedFile | null> {
  if (!result) return null;
  const path = result.uri;
  if (!path) throw new Error('Il file scelto non ha un percorso');
  const size = result.metadata?.size ?? (await deps.fileSize(path));
  const format = result.metadata?.format?.toLowerCase();
  return {
    name: baseName(path),
    size,
    type: format ? `${kind}/${format === 'jpg' ? 'jpeg' : format}` : '',
    readBase64: () => deps.readBase64(path),
    upload: { nativePath: path, size },
  };
}

export function createCapacitorMediaPicker(deps: CapacitorPickerDeps): MediaPickerPort {
  const photoOptions = (settings: PhotoSettings) => ({
    quality: settings.quality,
    targetWidth: settings.maxWidth,
    targetHeight: settings.maxHeight,
    correctOrientation: true,
    includeMetadata: true,
    editable: 'no' as const,
  });
  return {
    async pickImage(source, settings = PHOTO_SETTINGS) {
      const result = await unlessBackedOut(async () =>
        source === 'camera'
          ? deps.camera.takePhoto({
              ...photoOptions(settings),
              cameraDirection: CameraDirection.Rear,
              saveToGallery: false,
            })
          : (
              await deps.camera.chooseFromGallery({
                ...photoOptions(settings),
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
              })
            ).results[0],
      );
      return toPicked(result, 'image', deps);
    },
    async pickVideo(source) {
      const result = await unlessBackedOut(async () =>
        source === 'camera'
          ? deps.camera.recordVideo({ saveToGallery: false, includeMetadata: true, isPersistent: false })
          : (
              await deps.camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Video,
                allowMultipleSelection: false,
                includeMetadata: true,
              })
            ).results[0],
      );
      return toPicked(result, 'video', deps);
    },
  } satisfies MediaPickerPort;
}

export const capacitorMediaPicker = createCapacitorMediaPicker({
  camera: Camera,
  async readBase64(path) {
    // Without an encoding the plugin answers Base64 on Android.
    const { data } = await Filesystem.readFile({ path: toFileUri(path) });
    if (typeof data !== 'string') throw new Error('Il file non può essere letto');
    return data;
  },
  async fileSize(path) {
    return (await Filesystem.stat({ path: toFileUri(path) })).size;
  },
});
