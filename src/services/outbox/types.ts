/**
 * What waits on the phone to be sent: the completions and photos whose call got no answer. An item is
 * exactly the call that was to be made, sent later by the same `ApiService` method; the screens only
 * ask what waits for a stop and tell the outbox what to keep.
 */
import type { ChangeNotifier } from '../changeNotifier.ts';
import type { CompleteStopFields, PhotoType } from '../apiService.ts';

export type { CompleteStopFields, PhotoType };

/** waiting: sent at the next try; refused: the server answered with a status code, sent only on retry. */
export type OutboxState = 'waiting' | 'refused';

/** The server's answer to a send that it refused (any status code, 5xx included). */
export interface OutboxRefusal {
  /** Absent only for an answer the client could not read a status from (a 200 that said nothing usable). */
  readonly statusCode?: number;
  readonly message: string;
}

interface OutboxItemBase {
  readonly id: string;
  readonly stopId: string;
  /** When the driver saved it (epoch ms). */
  readonly savedAt: number;
  readonly state: OutboxState;
  readonly refusal?: OutboxRefusal;
}

export interface OutboxCompletion extends OutboxItemBase {
  readonly kind: 'completion';
  /** Exactly what `completeStop` was to send. */
  readonly fields: CompleteStopFields;
}

/**
 * A waiting photo. Its JPEG stays on the phone until it is sent or shown (`Outbox.photoJpeg`): fifty
 * photos held in memory would cost tens of megabytes and slow every start.
 */
export interface OutboxPhoto extends OutboxItemBase {
  readonly kind: 'photo';
  readonly photoType: PhotoType;
}

export type OutboxItem = OutboxCompletion | OutboxPhoto;

/** What waits for one stop. */
export interface StopOutbox {
  readonly completion?: OutboxCompletion;
  readonly photos: readonly OutboxPhoto[];
}

/**
 * The outbox as the screens see it. Everything it reports belongs to the driver now signed in; with no
 * session it reports nothing. A change-notifying object: read it through `useOutbox()`.
 */
export interface Outbox extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  /** Settles once the signed-in driver's records have been read from the phone. */
  readonly ready: Promise<void>;
  /** The signed-in driver's items, in the order they were stored. */
  items(): readonly OutboxItem[];
  forStop(stopId: string): StopOutbox;
  /** A waiting or refused item for the stop: its card shows "Da inviare". */
  hasPending(stopId: string): boolean;
  /** Distinct stops with a waiting or refused item: "N consegne da inviare". */
  deliveryCount(): number;
  /**
   * Grows with the items sent: screens reload what the server now holds when it changes. A run of
   * sends is told at its first item, at most every 5 s while it lasts, and at its end, so that fifty
   * items sent in a row do not reload the plan fifty times.
   */
  sentCount(): number;
  /** Keeps the completion of a stop; one per stop, so saving again replaces the waiting one. */
  saveCompletion(stopId: string, fields: CompleteStopFields): Promise<void>;
  /** Keeps a photo whose upload got no answer (the scaled JPEG in standard Base64). */
  savePhoto(stopId: string, photoType: PhotoType, jpegBase64: string): Promise<OutboxPhoto>;
  /** The JPEG of a waiting photo, read from the phone; null when the item is gone or unreadable. */
  photoJpeg(id: string): Promise<string | null>;
  /** Forgets an item without any request. */
  remove(id: string): Promise<void>;
  /** Sends this item now: a refused one becomes waiting again. */
  retry(id: string): void;
}
