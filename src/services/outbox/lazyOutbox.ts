/**
 * The outbox as the app holds it from the start: a small stand-in that loads the real service, its
 * record code and the network port only once a driver is signed in (or a stored session is being
 * restored), so the login screen loads none of it. Until then it reports an empty outbox; anything
 * asked of it that must not be lost (a save) waits for the load.
 */
import { ChangeNotifier } from '../changeNotifier.ts';
import type { CompleteStopFields, PhotoType } from '../apiService.ts';
import type { Outbox, OutboxItem, OutboxPhoto, StopOutbox } from './types.ts';

/** What the stand-in needs of the service it loads. */
export interface LoadedOutbox extends Outbox {
  nudge(): void;
}

const NOTHING: StopOutbox = Object.freeze({ photos: Object.freeze([]) as readonly OutboxPhoto[] });

export class LazyOutbox extends ChangeNotifier implements Outbox {
  private readonly _load: () => Promise<LoadedOutbox>;
  private _real: LoadedOutbox | null = null;
  private _loading: Promise<LoadedOutbox> | null = null;

  constructor(load: () => Promise<LoadedOutbox>) {
    super();
    this._load = load;
  }

  /** Starts loading the service (once; a failed load is tried again at the next call). */
  start(): Promise<LoadedOutbox> {
    return (this._loading ??= this._load().then(
      (real) => {
        this._real = real;
        real.subscribe(() => this.notifyListeners());
        this.notifyListeners();
        return real;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    ));
  }

  get ready(): Promise<void> {
    return this.start().then((real) => real.ready);
  }

  items(): readonly OutboxItem[] {
    return this._real?.items() ?? [];
  }

  forStop(stopId: string): StopOutbox {
    return this._real?.forStop(stopId) ?? NOTHING;
  }

  hasPending(stopId: string): boolean {
    return this._real?.hasPending(stopId) ?? false;
  }

  deliveryCount(): number {
    return this._real?.deliveryCount() ?? 0;
  }

  sentCount(): number {
    return this._real?.sentCount() ?? 0;
  }

  async saveCompletion(stopId: string, fields: CompleteStopFields): Promise<void> {
    const real = await this.start();
    await real.ready;
    return real.saveCompletion(stopId, fields);
  }

  async savePhoto(stopId: string, photoType: PhotoType, jpegBase64: string): Promise<OutboxPhoto> {
    const real = await this.start();
    await real.ready;
    return real.savePhoto(stopId, photoType, jpegBase64);
  }

  async photoJpeg(id: string): Promise<string | null> {
    return (await this.start()).photoJpeg(id);
  }

  async remove(id: string): Promise<void> {
    return (await this.start()).remove(id);
  }

  retry(id: string): void {
    void this.start().then(
      (real) => real.retry(id),
      () => undefined,
    );
  }

  /** The server answered: worth a try of what waits, once the service is there. */
  readonly nudge = (): void => {
    this._real?.nudge();
  };
}
