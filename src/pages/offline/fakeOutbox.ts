/**
 * An outbox for the screens' tests: kept in memory, with the counting rules the screens rely on, and
 * hands for the test to play the sender (`markSent`, `refuse`).
 */
import type { CompleteStopFields, PhotoType } from '../../services/apiService';
import { ChangeNotifier } from '../../services/changeNotifier';
import type { OutboxCompletion, OutboxItem, OutboxPhoto } from '../../services/outbox/types';

export class FakeOutbox extends ChangeNotifier {
  private _items: OutboxItem[] = [];
  private _sent = 0;
  private _nextId = 1;
  readonly removed: string[] = [];
  /** The JPEGs by photo id, as the phone keeps them apart from the items. */
  readonly jpegs = new Map<string, string>();
  readonly retried: string[] = [];

  items(): readonly OutboxItem[] {
    return this._items;
  }

  forStop(stopId: string): { completion?: OutboxCompletion; photos: readonly OutboxPhoto[] } {
    const mine = this._items.filter((item) => item.stopId === stopId);
    return {
      completion: mine.find((item): item is OutboxCompletion => item.kind === 'completion'),
      photos: mine.filter((item): item is OutboxPhoto => item.kind === 'photo'),
    };
  }

  hasPending(stopId: string): boolean {
    return this._items.some((item) => item.stopId === stopId);
  }

  deliveryCount(): number {
    return new Set(this._items.map((item) => item.stopId)).size;
  }

  sentCount(): number {
    return this._sent;
  }

  async saveCompletion(stopId: string, fields: CompleteStopFields): Promise<void> {
    const completion: OutboxCompletion = {
      kind: 'completion',
      id: `c${this._nextId++}`,
      stopId,
      savedAt: Date.now(),
      fields,
      state: 'waiting',
    };
    const at = this._items.findIndex((item) => item.kind === 'completion' && item.stopId === stopId);
    if (at >= 0) this._items.splice(at, 1);
    this._items.push(completion);
    this.notifyListeners();
  }

  async savePhoto(stopId: string, photoType: PhotoType, jpegBase64: string): Promise<OutboxPhoto> {
    const photo: OutboxPhoto = {
      kind: 'photo',
      id: `p${this._nextId++}`,
      stopId,
      savedAt: Date.now(),
      photoType,
      state: 'waiting',
    };
    this.jpegs.set(photo.id, jpegBase64);
    this._items.push(photo);
    this.notifyListeners();
    return photo;
  }

  async photoJpeg(id: string): Promise<string | null> {
    return this.jpegs.get(id) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.removed.push(id);
    this._drop(id);
  }

  retry(id: string): void {
    this.retried.push(id);
    this._items = this._items.map((item) =>
      item.id === id ? { ...item, state: 'waiting', refusal: undefined } : item,
    );
    this.notifyListeners();
  }

  /** The sender sent this item. */
  markSent(id: string): void {
    this._drop(id);
    this._sent++;
    this.notifyListeners();
  }

  /** The server answered this item with a status. */
  refuse(id: string, statusCode: number, message: string): void {
    this._items = this._items.map((item) =>
      item.id === id ? { ...item, state: 'refused', refusal: { statusCode, message } } : item,
    );
    this.notifyListeners();
  }

  private _drop(id: string): void {
    this._items = this._items.filter((item) => item.id !== id);
    this.jpegs.delete(id);
    this.notifyListeners();
  }
}
