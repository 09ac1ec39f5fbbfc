/**
 * What the API client needs of the day's kept answers, and the stand-in it holds from the start: the
 * owner is taken at the call, and the store's code (`KeptDay`, in the chunk of what the phone keeps)
 * loads at the first answer to keep or read, never for the login screen.
 */
import { driverKey, type DriverIdentity } from './driverKey.ts';

/** A good answer's body as it was kept, and when it arrived (epoch ms). */
export interface KeptBody {
  readonly body: string;
  readonly savedAt: number;
}

/** One call's slot, bound to the driver signed in when the call started. */
export interface KeptSlot {
  keep(body: string): void;
  read(): Promise<KeptBody | undefined>;
}

/** What `ApiService` needs of the kept day. */
export interface KeptDayStore {
  /** The slot of `call` (e.g. "plan:42") for the driver signed in now; null without one. */
  slot(call: string): KeptSlot | null;
}

/** What `lazyKeptDay` loads: the slots of any owner. */
export interface KeptSlots {
  slotFor(owner: string, call: string): KeptSlot;
}

/** The kept day for the API client, loading `KeptDay` (given by `load`) at its first use. */
export function lazyKeptDay(
  load: () => Promise<KeptSlots>,
  session: { readonly user: DriverIdentity | null },
): KeptDayStore {
  let loading: Promise<KeptSlots> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    slot(call) {
      const owner = driverKey(session.user);
      if (owner === null) return null;
      return {
        keep: (body) =>
          void loaded().then(
            (kept) => kept.slotFor(owner, call).keep(body),
            () => undefined,
          ),
        read: () =>
          loaded().then(
            (kept) => kept.slotFor(owner, call).read(),
            () => undefined,
          ),
      };
    },
  };
}
