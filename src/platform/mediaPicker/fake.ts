import type { MediaPickerPort, MediaSource, PickedFile } from './types.ts';

export interface FakePick {
  kind: 'image' | 'video';
  source: MediaSource;
}

/** Answers each pick with what the test queued (a file, `null` for backing out, or an error). */
export class FakeMediaPicker implements MediaPickerPort {
  readonly picks: FakePick[] = [];
  next: PickedFile | null | Error = null;

  async pickImage(source: MediaSource): Promise<PickedFile | null> {
    return this._answer({ kind: 'image', source });
  }

  async pickVideo(source: MediaSource): Promise<PickedFile | null> {
    return this._answer({ kind: 'video', source });
  }

  private _answer(pick: FakePick): PickedFile | null {
    this.picks.push(pick);
    const next = this.next;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A picked file of the given size; its content is `base64` (never read for videos). */
export function fakePickedFile(
  size: number,
  { name = 'clip.mp4', type = 'video/mp4', base64 = 'AAAA' } = {},
): PickedFile {
  return {
    name,
    size,
    type,
    readBase64: async () => base64,
    upload: { nativePath: `/cache/${name}`, size },
  };
}
