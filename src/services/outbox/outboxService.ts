/**
 * The outbox: completions and photos whose call got no answer, kept on the phone per driver and sent
 * by themselves later with the same `ApiService` methods.
 *
 * Sending rules. One item at a time, in the order stored, except that a stop's waiting photos go
 * before its completion; only while a driver is signed in, only that driver's items, with that
 * driver's token (the API client reads it at the call). A send is tried when the network comes back,
 * when the app returns to the foreground, after any answer of the driver API, and after a send that
 * got no answer with a growing pause (at most 30 s, so items waiting are tried at least that often).
 *
 * Outcomes. Success: the item goes. No answer: it stays waiting. An answer with a status code (a
 * refusal, a 5xx): it stays, refused with the server's message, and is sent again only on `retry`.
 * A 401 ends the session, as every 401 of the driver API does; the items stay for that driver.
 */
import type { ApiResponse } from '../../models/apiResponse.ts';
import type { AppStatePort } from '../../platform/appState/types.ts';
import type { DurableStorePort } from '../../platform/durableStore/types.ts';
import type { NetworkPort } from '../../platform/network/types.ts';
import type { CompleteStopFields, PhotoType, UploadedMedia } from '../apiService.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import type { LogSink } from '../../log/debugLog.ts';
import { driverKey, ownerTag, type DriverIdentity } from '../driverKey.ts';
import { systemTimers, type Timers } from '../timers.ts';
import { collectionsOf, decodeItem, encodeItem, keyOfSeq, seqOfKey } from './records.ts';
import type { Outbox, OutboxCompletion, OutboxItem, OutboxPhoto, StopOutbox } from './types.ts';

/** The calls the outbox makes: the same the screens make. */
export interface OutboxApi {
  completeStop(stopId: string, fields: CompleteStopFields): Promise<ApiResponse<boolean>>;
  uploadStopPhoto(
    photoBase64: string,
    photoType: PhotoType,
    stopId: string,
  ): Promise<ApiResponse<UploadedMedia>>;
}

/** What the outbox needs of the session service. */
export interface OutboxSession {
  readonly token: string | null;
  readonly user: DriverIdentity | null;
  subscribe(listener: () => void): () => void;
  logout(): Promise<void>;
}

export interface OutboxOptions {
  session: OutboxSession;
  /** The current API client, looked up at every send. */
  api: () => OutboxApi;
  store: DurableStorePort;
  network: NetworkPort;
  appState: AppStatePort;
  log: LogSink;
  timers?: Timers;
  clock?: () => number;
}

/** During a long run of sends, the screens hear of sent items at most this often (each hearing reloads the plan). */
export const SENT_NEWS_EVERY_MS = 5_000;

/** Pauses after sends that got no answer, in ms; the last repeats. */
export const RETRY_PAUSES_MS: readonly number[] = [2_000, 5_000, 10_000, 20_000, 30_000];

const MAX_PAUSE_MS = 30_000;

type Outcome = 'sent' | 'noAnswer' | 'refused' | 'signedOut';

interface Loaded {
  readonly owner: string;
  readonly collection: string;
  /** The photos' JPEGs, by item id. */
  readonly jpegs: string;
}

/** What a waiting photo shows when its JPEG can no longer be read from the phone. */
export const UNREADABLE_PHOTO = 'Foto non leggibile sul telefono';

export class OutboxService extends ChangeNotifier implements Outbox {
  private readonly _session: OutboxSession;
  private readonly _api: () => OutboxApi;
  private readonly _store: DurableStorePort;
  private readonly _log: LogSink;
  private readonly _timers: Timers;
  private readonly _clock: () => number;
  private readonly _stops: (() => void)[] = [];

  /** The driver whose items are held; null without a session. */
  private _loaded: Loaded | null = null;
  private _items: OutboxItem[] = [];
  private _nextSeq = 1;
  private _ready: Promise<void> = Promise.resolve();
  private _sent = 0;
  /** What `sentCount()` reports: `_sent` as of the last news. */
  private _sentNews = 0;
  private _lastNews = Number.NEGATIVE_INFINITY;

  private _sending = false;
  /** A trigger arrived during a send: look again once it is over. */
  private _again = false;
  private _failures = 0;
  private _retryTimer: unknown = null;
  private _disposed = false;

  constructor({
    session,
    api,
    store,
    network,
    appState,
    log,
    timers = systemTimers,
    clock = Date.now,
  }: OutboxOptions) {
    super();
    this._session = session;
    this._api = api;
    this._store = store;
    this._log = log;
    this._timers = timers;
    this._clock = clock;
    this._stops.push(session.subscribe(() => this._followSession()));
    this._stops.push(
      network.onChange((online) => {
        if (online) this.nudge();
      }),
    );
    this._stops.push(
      appState.onChange((state) => {
        if (state === 'foreground') this.nudge();
      }),
    );
    this._followSession();
  }

  get ready(): Promise<void> {
    return this._ready;
  }

  items(): readonly OutboxItem[] {
    return this._items;
  }

  forStop(stopId: string): StopOutbox {
    let completion: OutboxCompletion | undefined;
    const photos: OutboxPhoto[] = [];
    for (const item of this._items) {
      if (item.stopId !== stopId) continue;
      if (item.kind === 'completion') completion = item;
      else photos.push(item);
    }
    return completion ? { completion, photos } : { photos };
  }

  hasPending(stopId: string): boolean {
    return this._items.some((item) => item.stopId === stopId);
  }

  deliveryCount(): number {
    return new Set(this._items.map((item) => item.stopId)).size;
  }

  sentCount(): number {
    return this._sentNews;
  }

  async saveCompletion(stopId: string, fields: CompleteStopFields): Promise<void> {
    const loaded = await this._signedIn();
    const replaced = this._items.find((item) => item.kind === 'completion' && item.stopId === stopId);
    const item: OutboxCompletion = {
      kind: 'completion',
      id: keyOfSeq(this._nextSeq++),
      stopId,
      savedAt: this._clock(),
      fields: { ...fields, items: [...fields.items] },
      state: 'waiting',
    };
    // The new record is on disk before the old one goes: a crash between them leaves two, and the
    // next load keeps the newer.
    await this._store.put(loaded.collection, item.id, encodeItem(loaded.owner, item));
    if (replaced) await this._store.remove(loaded.collection, replaced.id);
    if (this._loaded !== loaded) return;
    this._items = [...this._items.filter((other) => other.id !== replaced?.id), item];
    this._log(`Outbox: salvata consegna ${stopId}`);
    this.notifyListeners();
    this.nudge();
  }

  async savePhoto(stopId: string, photoType: PhotoType, jpegBase64: string): Promise<OutboxPhoto> {
    const loaded = await this._signedIn();
    const item: OutboxPhoto = {
      kind: 'photo',
      id: keyOfSeq(this._nextSeq++),
      stopId,
      savedAt: this._clock(),
      photoType,
      state: 'waiting',
    };
    // The JPEG first: an item on disk always has its JPEG, and a JPEG left alone by a crash goes at
    // the next load.
    await this._store.put(loaded.jpegs, item.id, jpegBase64);
    try {
      await this._store.put(loaded.collection, item.id, encodeItem(loaded.owner, item));
    } catch (error) {
      await this._store.remove(loaded.jpegs, item.id).catch(() => undefined);
      throw error;
    }
    if (this._loaded === loaded) {
      this._items = [...this._items, item];
      this._log(`Outbox: salvata foto ${stopId}`);
      this.notifyListeners();
      this.nudge();
    }
    return item;
  }

  async photoJpeg(id: string): Promise<string | null> {
    const loaded = this._loaded;
    if (!loaded || !this._items.some((item) => item.id === id && item.kind === 'photo')) return null;
    try {
      return await this._store.get(loaded.jpegs, id);
    } catch {
      return null;
    }
  }

  async remove(id: string): Promise<void> {
    const loaded = this._loaded;
    const item = this._items.find((other) => other.id === id);
    if (!loaded || !item) return;
    await this._store.remove(loaded.collection, id);
    if (item.kind === 'photo') await this._store.remove(loaded.jpegs, id).catch(() => undefined);
    if (this._loaded !== loaded) return;
    this._items = this._items.filter((item) => item.id !== id);
    this.notifyListeners();
  }

  retry(id: string): void {
    const loaded = this._loaded;
    const item = this._items.find((other) => other.id === id);
    if (!loaded || !item) return;
    if (item.state === 'refused') {
      const { refusal: _dropped, ...rest } = item;
      const waiting = { ...rest, state: 'waiting' } as OutboxItem;
      this._replace(item, waiting);
      void this._persist(loaded, waiting);
    }
    this._failures = 0;
    this._trySoon();
  }

  /** Something suggests the server may answer now: try at once, without waiting out the pause. */
  readonly nudge = (): void => {
    if (this._disposed) return;
    this._failures = 0;
    this._trySoon();
  };

  /** Stops listening and sending; for tests and the bench. */
  dispose(): void {
    this._disposed = true;
    for (const stop of this._stops.splice(0)) stop();
    this._clearRetry();
  }

  // ── Session ──────────────────────────────────────────────────────────────────────────────────────

  private _followSession(): void {
    const owner = this._session.token === null ? null : driverKey(this._session.user);
    if (owner === (this._loaded?.owner ?? null)) return;
    this._clearRetry();
    this._failures = 0;
    this._items = [];
    if (owner === null) this._loaded = null;
    else {
      const { items, jpegs } = collectionsOf(ownerTag(owner));
      this._loaded = { owner, collection: items, jpegs };
    }
    const loaded = this._loaded;
    this._ready = loaded ? this._load(loaded) : Promise.resolve();
    this.notifyListeners();
  }

  private async _load(loaded: Loaded): Promise<void> {
    let records: { key: string; value: string }[];
    try {
      records = await this._store.list(loaded.collection);
    } catch {
      // The store could not be read at all; nothing to show, and nothing is touched on disk.
      records = [];
    }
    if (this._loaded !== loaded) return;
    const items: OutboxItem[] = [];
    let maxSeq = 0;
    for (const { key, value } of records) {
      const seq = seqOfKey(key);
      const item = seq === null ? null : decodeItem(loaded.owner, value);
      if (seq !== null) maxSeq = Math.max(maxSeq, seq);
      if (item && item.id === key) items.push(item);
    }
    // Two completions of one stop (a crash while one replaced the other): the newer stands.
    const newest = new Map<string, OutboxItem>();
    for (const item of items) if (item.kind === 'completion') newest.set(item.stopId, item);
    const kept: OutboxItem[] = [];
    for (const item of items) {
      if (item.kind === 'completion' && newest.get(item.stopId) !== item) {
        void this._store.remove(loaded.collection, item.id).catch(() => undefined);
      } else kept.push(item);
    }
    // JPEGs whose item never reached the disk (a crash in between) or was removed.
    void this._dropLoneJpegs(loaded, kept);
    // Items saved while the records were being read are already in memory.
    const saved = this._items;
    this._items = [...kept, ...saved.filter((item) => !kept.some((k) => k.id === item.id))];
    this._nextSeq = Math.max(this._nextSeq, maxSeq + 1);
    this.notifyListeners();
    this._trySoon();
  }

  private async _dropLoneJpegs(loaded: Loaded, items: readonly OutboxItem[]): Promise<void> {
    try {
      const photos = new Set(items.filter((item) => item.kind === 'photo').map((item) => item.id));
      for (const key of await this._store.keys(loaded.jpegs)) {
        if (!photos.has(key) && this._loaded === loaded && !this._items.some((item) => item.id === key)) {
          await this._store.remove(loaded.jpegs, key);
        }
      }
    } catch {
      // Left for the next load.
    }
  }

  private async _signedIn(): Promise<Loaded> {
    await this._ready;
    const loaded = this._loaded;
    if (!loaded) throw new Error('Nessun autista connesso');
    return loaded;
  }

  // ── Sending ──────────────────────────────────────────────────────────────────────────────────────

  private _trySoon(): void {
    if (this._sending) {
      this._again = true;
      return;
    }
    this._clearRetry();
    void this._drain();
  }

  /** Tells the screens of the items sent since the last news; `force` at the end of a run of sends. */
  private _news(force: boolean): void {
    if (this._sentNews === this._sent) return;
    if (!force && this._clock() - this._lastNews < SENT_NEWS_EVERY_MS) return;
    this._sentNews = this._sent;
    this._lastNews = this._clock();
    this.notifyListeners();
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _scheduleRetry(): void {
    this._clearRetry();
    const index = Math.max(0, Math.min(this._failures, RETRY_PAUSES_MS.length) - 1);
    const pause = RETRY_PAUSES_MS[index] ?? MAX_PAUSE_MS;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = null;
      this._trySoon();
    }, pause);
  }

  /** The next item to send: the first waiting one, a stop's waiting photos before its completion. */
  private _next(): OutboxItem | undefined {
    const first = this._items.find((item) => item.state === 'waiting');
    if (first?.kind !== 'completion') return first;
    return (
      this._items.find(
        (item) => item.kind === 'photo' && item.state === 'waiting' && item.stopId === first.stopId,
      ) ?? first
    );
  }

  private async _drain(): Promise<void> {
    if (this._sending || this._disposed) return;
    this._sending = true;
    try {
      for (;;) {
        this._again = false;
        const loaded = this._loaded;
        if (!loaded || this._session.token === null) return;
        await this._ready;
        if (this._loaded !== loaded || this._disposed) continue;
        const item = this._next();
        if (!item) return;
        const outcome = await this._send(loaded, item);
        if (outcome === 'noAnswer') {
          this._failures++;
          // A trigger that arrived meanwhile (the network back, an answer) is worth one more try now.
          if (this._again) {
            this._failures = 0;
            continue;
          }
          this._scheduleRetry();
          return;
        }
        this._failures = 0;
        if (outcome === 'signedOut') return;
      }
    } finally {
      this._sending = false;
      this._news(true);
    }
  }

  private async _send(loaded: Loaded, item: OutboxItem): Promise<Outcome> {
    const what = item.kind === 'completion' ? 'consegna' : 'foto';
    let jpeg: string | null = null;
    if (item.kind === 'photo') {
      jpeg = await this._store.get(loaded.jpegs, item.id).catch(() => null);
      if (jpeg === null) {
        // Set aside by the store (with its log line): the driver sees it and may remove it.
        const unreadable: OutboxItem = { ...item, state: 'refused', refusal: { message: UNREADABLE_PHOTO } };
        this._replace(item, unreadable);
        await this._persist(loaded, unreadable);
        return 'refused';
      }
    }
    let answer: ApiResponse<unknown>;
    try {
      const api = this._api();
      answer =
        item.kind === 'completion'
          ? await api.completeStop(item.stopId, item.fields)
          : await api.uploadStopPhoto(jpeg ?? '', item.photoType, item.stopId);
    } catch {
      // The client never throws; a broken one counts as no answer, so nothing is lost.
      return 'noAnswer';
    }
    if (answer.success) {
      await this._forget(loaded, item);
      this._sent++;
      this._log(`Outbox: inviata ${what} ${item.stopId}`);
      this.notifyListeners();
      this._news(false);
      return 'sent';
    }
    if (answer.noAnswer) return 'noAnswer';
    if (answer.statusCode === 401) {
      // The token is no longer good: the session ends as at any 401; the item waits for this driver.
      if (this._loaded === loaded) {
        try {
          await this._session.logout();
        } catch {
          // The local session is cleared whatever the logout call did.
        }
      }
      return 'signedOut';
    }
    const refused: OutboxItem = {
      ...item,
      state: 'refused',
      refusal: {
        message: answer.message ?? 'Errore invio',
        ...(answer.statusCode === undefined ? {} : { statusCode: answer.statusCode }),
      },
    };
    this._replace(item, refused);
    await this._persist(loaded, refused);
    this._log(`Outbox: rifiutata ${what} ${item.stopId} (${answer.statusCode ?? 'senza codice'})`);
    return 'refused';
  }

  /** Removes a sent item, from disk whoever is signed in now, from memory if still held. */
  private async _forget(loaded: Loaded, item: OutboxItem): Promise<void> {
    try {
      await this._store.remove(loaded.collection, item.id);
      if (item.kind === 'photo') await this._store.remove(loaded.jpegs, item.id);
    } catch {
      // Left on disk it would be sent once more at the next load: the same call, harmless.
    }
    if (this._loaded === loaded) this._items = this._items.filter((other) => other.id !== item.id);
  }

  private _replace(item: OutboxItem, next: OutboxItem): void {
    if (!this._items.some((other) => other.id === item.id)) return;
    this._items = this._items.map((other) => (other.id === item.id ? next : other));
    this.notifyListeners();
  }

  private async _persist(loaded: Loaded, item: OutboxItem): Promise<void> {
    try {
      // Only while the record is still there: a removed or replaced item stays gone.
      if ((await this._store.get(loaded.collection, item.id)) === null) return;
      await this._store.put(loaded.collection, item.id, encodeItem(loaded.owner, item));
    } catch {
      // Its state is only a mark; the item itself is on disk already.
    }
  }
}
