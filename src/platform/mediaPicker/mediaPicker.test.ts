// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { MediaResult } from '@capacitor/camera';
import { chooseFile } from './browser.ts';
import { createCapacitorMediaPicker, type CapacitorPickerDeps } from './capacitor.ts';
import { fitInside } from './types.ts';

describe('fitInside', () => {
  // The smaller of the two ratios decides: 3000x4000 gives min(1, 0.64, 0.27) = 0.27, so 810x1080.
  // The 1000x500 row holds the cap at 1, which keeps small images from growing, and 8000x100 is
  // bound by its width (0.24), leaving a height of 24.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [1920, 1080, 1920, 1080],
    [1000, 500, 1000, 500],
    [8000, 100, 1920, 24],
  ])('%ix%i fits 1920x1080 as %ix%i', (w, h, ew, eh) => {
    expect(fitInside(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});

describe('browser file chooser', () => {
  // Called right after `chooseFile` without an await, so it relies on the input being in the
  // document before `chooseFile` first yields. It throws rather than return null, so a chooser
  // that never opened fails with a clear message.
  function opened(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no chooser opened');
    return input;
  }

  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens an input for the %s (capture %s)', async (source, capture) => {
    const chosen = chooseFile('image/*', source);
    const input = opened();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    // Stands in for the user's answer, so it has to be sent before the promise is awaited.
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
  });

  it('answers the chosen file, and a backed-out chooser with null, leaving no input behind', async () => {
    const file = new File(['x'], 'pod.jpg', { type: 'image/jpeg' });
    const chosen = chooseFile('video/*', 'gallery');
    const input = opened();
    // `files` is an accessor on the prototype that takes nothing but a FileList, so an own
    // property shadows it on this one element. It must be in place before the change event is
    // sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);

    const backedOut = chooseFile('video/*', 'gallery');
    // `opened` takes the first file input it finds: had the first chooser left its input behind,
    // this event would go to that one and `backedOut` would not settle.
    opened().dispatchEvent(new Event('cancel'));
    expect(await backedOut).toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });
});

describe('capacitor media picker', () => {
  // `answer` runs anew for each plugin call and after the call is recorded, so a rejecting answer
  // still leaves its entry in `calls`.
  function setup(answer: () => Promise<MediaResult>) {
    const calls: Array<[string, unknown]> = [];
    const deps: CapacitorPickerDeps = {
      camera: {
        takePhoto: async (options) => (calls.push(['takePhoto', options]), answer()),
        recordVideo: async (options) => (calls.push(['recordVideo', options]), answer()),
        chooseFromGallery: async (options) => {
          calls.push(['chooseFromGallery', options]);
          // The gallery answers with a list, of which the picker takes the first entry; a
          // rejecting `answer` leaves here before any list exists.
          return { results: [await answer()] };
        },
      },
      readBase64: async (path) => `base64 of ${path}`,
      // A size that no metadata in these tests carries, so seeing 4242 proves that the fallback to
      // the file was taken.
      fileSize: async () => 4242,
    };
    return { picker: createCapacitorMediaPicker(deps), calls };
  }
  // Without `metadata` the key is left out altogether, as opposed to being present with an empty
  // size.
  const result = (uri: string, metadata?: { size?: number; format: string }): MediaResult =>
    ({ type: 0, uri, saved: false, ...(metadata ? { metadata } : {}) }) as MediaResult;

  it('asks the plugin to scale photos into 1920x1080 at quality 85, turned upright', async () => {
    const { picker, calls } = setup(async () =>
      result('/data/user/0/app/cache/IMG_1.jpg', { size: 300_000, format: 'jpg' }),
    );
    const camera = await picker.pickImage('camera');
    await picker.pickImage('gallery');
    expect(calls.map(([name]) => name)).toEqual(['takePhoto', 'chooseFromGallery']);
    for (const [, options] of calls) {
      expect(options).toMatchObject({
        targetWidth: 1920,
        targetHeight: 1080,
        quality: 85,
        correctOrientation: true,
        includeMetadata: true,
      });
    }
    // Checked apart from the loop because each source adds options of its own: the camera its
    // direction, the gallery its media type and single selection.
    expect(calls[0]![1]).toMatchObject({ cameraDirection: 'REAR' });
    expect(calls[1]![1]).toMatchObject({ mediaType: 0, allowMultipleSelection: false });
    // The name is the last segment of the path, and the format `jpg` becomes the MIME subtype
    // `jpeg`.
    expect([camera?.name, camera?.size, camera?.type]).toEqual(['IMG_1.jpg', 300_000, 'image/jpeg']);
    expect(await camera?.readBase64()).toBe('base64 of /data/user/0/app/cache/IMG_1.jpg');
  });

  it('gives a video its path for the native upload, its size from the file when the metadata lacks it', async () => {
    const { picker, calls } = setup(async () => result('/storage/emulated/0/DCIM/VID_2.mp4'));
    const video = await picker.pickVideo('gallery');
    // `toEqual` on the whole options object also shows that no scaling options are sent for a
    // video.
    expect(calls[0]).toEqual([
      'chooseFromGallery',
      { mediaType: 1, allowMultipleSelection: false, includeMetadata: true },
    ]);
    expect(video?.upload).toEqual({ nativePath: '/storage/emulated/0/DCIM/VID_2.mp4', size: 4242 });
    await picker.pickVideo('camera');
    expect(calls[1]?.[0]).toBe('recordVideo');
  });

  it.each(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017', 'OS-PLUG-CAMR-0020'])(
    'answers null when the driver backs out (%s)',
    async (code) => {
      // A plain object, not an Error: the picker recognises backing out by the `code` property
      // alone.
      const { picker } = setup(() => Promise.reject({ code, message: 'cancelled' }));
      expect(await picker.pickImage('camera')).toBeNull();
      expect(await picker.pickVideo('gallery')).toBeNull();
    },
  );

  it('passes other failures on, such as a refused camera permission', async () => {
    // This code is not among the cancelled ones, so the same error must come through instead of
    // `null`.
    const { picker } = setup(() =>
      Promise.reject(Object.assign(new Error('User denied access to camera'), { code: 'OS-PLUG-CAMR-0003' })),
    );
    await expect(picker.pickImage('camera')).rejects.toThrow('User denied access to camera');
  });
});
