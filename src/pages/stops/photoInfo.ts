/**
 * The stop detail's record of one stored photo or video of the stop. The lists start from what the
 * stop carries and then follow the driver's uploads and deletions while the screen is open.
 */
import { StopPhoto, type ServiceStop } from '../../models/serviceStop';

export interface PhotoInfo {
  /** The server's identifier; absent for media known only by URL, which are never deleted on the server. */
  readonly id: string | undefined;
  /** Server path or full URL of the file. */
  readonly url: string;
  readonly isVideo: boolean;
  /**
   * A photo whose upload got no answer and waits on the phone: its outbox record, and `url` is then the
   * JPEG itself as a data URL (empty while it is read, or when it cannot be). Absent for media the
   * server holds.
   */
  readonly waiting?: {
    readonly outboxId: string;
    readonly refused: boolean;
    /** Its JPEG is still being read from the phone. */
    readonly loading?: boolean;
  };
}

/**
 * One category's entries: the detailed list when the stop has one (identifiers and media types),
 * otherwise the plain URLs as photos without identifiers.
 */
export function photoInfosOf(detailed: readonly StopPhoto[], urls: readonly string[]): PhotoInfo[] {
  if (detailed.length > 0) {
    return detailed.map((photo) => ({
      id: photo.id,
      url: photo.url,
      isVideo: photo.mediaType.toUpperCase() === 'VIDEO' || StopPhoto._looksLikeVideo(photo.url),
    }));
  }
  return urls.map((url) => ({ id: undefined, url, isVideo: false }));
}

/** Photos and videos of the goods ("Foto Merce"). */
export function productPhotosOf(stop: ServiceStop): PhotoInfo[] {
  return photoInfosOf(stop.productPhotosData, stop.productPhotos);
}

/** Proof-of-delivery photos ("Foto POD"). */
export function podPhotosOf(stop: ServiceStop): PhotoInfo[] {
  return photoInfosOf(stop.podPhotosData, stop.podPhotos);
}
