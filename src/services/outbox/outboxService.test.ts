/*
 * Drives OutboxService through its ports with fakes, so that a test decides when the server
 * answers, when the network or the app comes back and who is signed in. A save starts a send by
 * itself; ScriptedApi records the call and leaves it open until the test answers it, and the
 * outbox then goes on to its next item. Time is faked, so pauses pass when a test advances the
 * clock, while settle() lets promise chains run without moving it. A restart is played by
 * disposing one service and making another on the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/apiResponse.ts';
import { StopItem, StopStatus } from '../../models/serviceStop.ts';
import { FakeAppState } from '../../platform/appState/fake.ts';
import { FakeDurableStore } from '../../platform/durableStore/fake.ts';
import { FakeNetwork } from '../../platform/network/fake.ts';
import { deferred } from '../../test/deferred.ts';
import type { CompleteStopFields, PhotoType, UploadedMedia } from '../apiService.ts';
import { ChangeNotifier } from '../changeNotifier.ts';
import { OutboxService, type OutboxApi } from './outboxService.ts';

/**
 * Has the shape the outbox expects of a session. The outbox compares the owner anew at every
 * notice, so token and user must both be set before notifyListeners() is called.
 */
class FakeSession extends ChangeNotifier {
  token: string | null = null;
  user: { id: number; email: string } | null = null;
  logouts = 0;

  /**
   * The default token is derived from the email, so a recorded call shows by its token which
   * driver it was sent for.
   */
  signIn(email: string, token = `token-of-${email}`): void {
    this.token = token;
    // Right after a login every driver's profile id is 0.
    this.user = { id: 0, email };
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this.logouts++;
    this.token = null;
    this.user = null;
    this.notifyListeners();
  }
}

/**
 * The token is noted at the moment of the call, as the real client reads it then; reading it later
 * could show another driver's.
 */
type Call =
  | { kind: 'completion'; stopId: string; fields: CompleteStopFields; token: string | null }
  | { kind: 'photo'; stopId: string; photoType: PhotoType; base64: string; token: string | null };

/** A client whose every call waits for the test to answer it. */
class ScriptedApi implements OutboxApi {
  readonly calls: Call[] = [];
  readonly pending: ReturnType<typeof deferred<ApiResponse<never>>>[] = [];
  inFlight = 0;
  maxInFlight = 0;

  constructor(private readonly session: FakeSession) {}

  /**
   * Counts a call as in flight until the test answers it. A maxInFlight that stays at 1 therefore
   * proves that sends never overlapped, even briefly.
   */
  private async _wait<T>(): Promise<ApiResponse<T>> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const answer = deferred<ApiResponse<never>>();
    this.pending.push(answer);
    try {
      return (await answer.promise) as ApiResponse<T>;
    } finally {
      this.inFlight--;
    }
  }

  completeStop(stopId: string, fields: CompleteStopFields): Promise<ApiResponse<boolean>> {
    this.calls.push({ kind: 'completion', stopId, fields, token: this.session.token });
    return this._wait();
  }

  uploadStopPhoto(base64: string, photoType: PhotoType, stopId: string): Promise<ApiResponse<UploadedMedia>> {
    this.calls.push({ kind: 'photo', stopId, photoType, base64, token: this.session.token });
    return this._wait();
  }

  /** Answers the oldest waiting call. */
  async answer(response: ApiResponse<unknown>): Promise<void> {
    // Answers go out in the order the calls came in. A missing call throws, so a test that
    // expected a send fails here and not at some later check.
    const next = this.pending.shift();
    if (!next) throw new Error('no call is waiting');
    next.resolve(response as ApiResponse<never>);
    // Gives the outbox time to store the outcome and start its next send, so a test can look at
    // the result, or answer again, straight away.
    await settle();
  }
}

const SENT = ApiResponse.success(true);
const SILENCE = ApiResponse.noAnswer('Server offline (https://api.example)');

async function settle(): Promise<void> {
  // Twenty turns of the promise queue are enough for the chains of awaits in these tests. A
  // setTimeout would not do, since timers are faked and would wait for the clock to be advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function fields(notes: string, signature: string | null = 'iVBORw0KGgoSIGNATURE'): CompleteStopFields {
  return {
    items: [new StopItem({ id: 'L1', name: 'Pallet', plannedQty: 2, deliveredQty: 2, returnedQty: 0 })],
    notes,
    receiverName: 'Mario Rossi',
    serviceStatusId: '7',
    signature,
    status: StopStatus.delivered,
  };
}

let session: FakeSession;
let api: ScriptedApi;
let store: FakeDurableStore;
let network: FakeNetwork;
let appState: FakeAppState;
let log: string[];
let outbox: OutboxService;

function makeOutbox(): OutboxService {
  // No timers or clock are given, so the service takes its defaults. Date.now is picked up at
  // construction, which has to come after vi.useFakeTimers() for the service to follow the faked
  // time.
  const made = new OutboxService({
    session,
    api: () => api,
    store,
    network,
    appState,
    log: (line) => log.push(line),
  });
  // Remembered for afterEach, so that services made in the middle of a test are disposed too.
  services.push(made);
  return made;
}
const services: OutboxService[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  session = new FakeSession();
  api = new ScriptedApi(session);
  store = new FakeDurableStore();
  network = new FakeNetwork();
  appState = new FakeAppState();
  log = [];
  // The sign-in comes before the outbox is made: its constructor then finds a driver and starts
  // loading that driver's records.
  session.signIn('anna@example.it');
  outbox = makeOutbox();
});

afterEach(() => {
  // Disposing unsubscribes the service and clears its retry timer, and happens while the timers
  // are still faked. A service that a test has disposed already takes a second call without
  // effect.
  for (const made of services.splice(0)) made.dispose();
  vi.useRealTimers();
});

/** Saves while the server is silent: the sends that saving starts get no answer. */
async function saveSilently(save: () => Promise<unknown>): Promise<void> {
  await outbox.ready;
  await save();
  await settle();
  // One save can lead to more than one call: a trigger that arrives during a send makes the outbox
  // try again at once after silence. The loop ends when no call is open and only the retry timer
  // is left, which does not fire while time stands still.
  while (api.pending.length > 0) await api.answer(SILENCE);
}

describe('keeping items', () => {
  it('keeps one completion per stop: saving again replaces it, also after a restart', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('first')));
    await saveSilently(() => outbox.saveCompletion('S2', fields('other stop')));
    await saveSilently(() => outbox.saveCompletion('S1', fields('second')));

    const notesOf = (service: OutboxService) =>
      service.items().map((item) => (item.kind === 'completion' ? item.fields.notes : item.kind));
    // The saves take the sequence numbers 1, 2 and 3. The replacement for S1 gets number 3 and
    // does not inherit number 1, so S2 with number 2 now comes first, in memory and after the
    // restart.
    expect(notesOf(outbox)).toEqual(['other stop', 'second']);
    expect(outbox.forStop('S1').completion?.fields.notes).toBe('second');
    expect(outbox.deliveryCount()).toBe(2);

    outbox.dispose();
    const restarted = makeOutbox();
    await restarted.ready;
    expect(notesOf(restarted)).toEqual(['other stop', 'second']);
    // The completion comes back exactly as it was to be sent.
    const back = restarted.forStop('S1').completion?.fields;
    expect(back?.status).toBe(StopStatus.delivered);
    expect(back?.items.map((line) => line.toJson())).toEqual(fields('').items.map((line) => line.toJson()));
    // Items and status were compared above, so they are blanked on both sides and the remaining
    // fields are compared in one go.
    expect({ ...back, items: undefined, status: undefined }).toEqual({
      ...fields('second'),
      items: undefined,
      status: undefined,
    });
  });

  it('counts photos and completions of one stop as one delivery to send, and removes an item without a request', async () => {
    await saveSilently(() => outbox.savePhoto('S1', 'POD', '/9j/AAA'));
    await saveSilently(() => outbox.savePhoto('S1', 'PRODUCT', '/9j/BBB'));
    await saveSilently(() => outbox.saveCompletion('S1', fields('n')));
    await saveSilently(() => outbox.savePhoto('S2', 'POD', '/9j/CCC'));
    // Four items are waiting, three for S1 and one for S2; the count is of distinct stops, hence
    // 2.
    expect(outbox.deliveryCount()).toBe(2);
    const photos = outbox.forStop('S1').photos;
    expect(await Promise.all(photos.map((photo) => outbox.photoJpeg(photo.id)))).toEqual([
      '/9j/AAA',
      '/9j/BBB',
    ]);
    expect(photos.map((photo) => photo.photoType)).toEqual(['POD', 'PRODUCT']);
    expect(outbox.hasPending('S2')).toBe(true);
    expect(outbox.hasPending('S3')).toBe(false);

    const calls = api.calls.length;
    const photo = outbox.forStop('S2').photos[0];
    await outbox.remove(photo?.id ?? '');
    expect(outbox.hasPending('S2')).toBe(false);
    expect(api.calls).toHaveLength(calls);
    expect(await outbox.photoJpeg(photo?.id ?? '')).toBeNull();
    // Looks at the raw text of every collection, because a photo is stored twice over: its item
    // record and, separately, its JPEG. Removing the item has to take the JPEG along, and must
    // leave the other stop's photos alone.
    const everything = [...store.collections.values()].flatMap((records) => [...records.values()]);
    expect(everything.join()).not.toContain('/9j/CCC');
    expect(everything.join()).toContain('/9j/AAA');
  });

  it('writes only the agreed lines to the log, never a signature or a photo', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('n', 'iVBORw0KGgoSIGNATURE')));
    await saveSilently(() => outbox.savePhoto('S1', 'POD', '/9j/JPEGDATA'));
    network.set(true);
    await settle();
    // The completion was saved first, but a stop's photo is sent before it, so this first answer
    // belongs to the photo and the next one to the completion.
    await api.answer(ApiResponse.success({ photoUrl: '/p.jpg' }));
    await api.answer(ApiResponse.error('Stato non valido', { statusCode: 422 }));

    // The whole log is compared, so it also shows that the unanswered tries during the saves wrote
    // no line.
    expect(log).toEqual([
      'Outbox: salvata consegna S1',
      'Outbox: salvata foto S1',
      'Outbox: inviata foto S1',
      'Outbox: rifiutata consegna S1 (422)',
    ]);
  });

  it('reads the other records when one cannot be read back', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('a')));
    await saveSilently(() => outbox.saveCompletion('S2', fields('b')));
    const [collection] = [...store.collections.keys()];
    // The first record is the completion of S1. Only completions were saved, so the first
    // collection is the one with the item records.
    const [firstKey] = [...(store.collections.get(collection ?? '')?.keys() ?? [])];
    store.corrupt(collection ?? '', firstKey ?? '');

    outbox.dispose();
    const restarted = makeOutbox();
    await restarted.ready;
    expect(restarted.items().map((item) => item.stopId)).toEqual(['S2']);
    expect(store.aside).toHaveLength(1);
  });
});

describe('photos on the phone', () => {
  const jpegCollection = () => [...store.collections.keys()].find((name) => name.endsWith('-jpeg')) ?? '';

  it('marks a photo whose JPEG cannot be read back, and sends the rest', async () => {
    await saveSilently(() => outbox.savePhoto('S1', 'POD', '/9j/TORN'));
    await saveSilently(() => outbox.saveCompletion('S2', fields('n')));
    const [photo] = outbox.forStop('S1').photos;
    store.corrupt(jpegCollection(), photo?.id ?? '');
    network.set(true);
    await settle();
    // The unreadable photo is marked refused without a call, so the open call is the completion of
    // S2.
    await api.answer(SENT);

    // The silent saves did send the photo while it was still intact. Any other content would mean
    // that a damaged or empty photo had gone to the server.
    expect(api.calls.filter((call) => call.kind === 'photo' && call.base64 !== '/9j/TORN')).toEqual([]);
    expect(outbox.items()).toHaveLength(1);
    expect(outbox.forStop('S1').photos[0]).toMatchObject({
      state: 'refused',
      refusal: { message: 'Foto non leggibile sul telefono' },
    });
    expect(store.aside).toHaveLength(1);
  });

  it('drops a JPEG whose item never reached the disk', async () => {
    await saveSilently(() => outbox.savePhoto('S1', 'POD', '/9j/KEPT'));
    // The JPEG is written before its item: a crash between the two leaves a JPEG alone.
    await store.put(jpegCollection(), '000000000099', '/9j/LONE');
    outbox.dispose();
    const restarted = makeOutbox();
    await restarted.ready;
    // Loading does not wait for the clean-up of lone JPEGs, so ready alone would be too early to
    // look.
    await settle();
    expect(await store.keys(jpegCollection())).toEqual([restarted.forStop('S1').photos[0]?.id]);
  });
});

describe('sending', () => {
  it('sends one item at a time in stored order, a stop’s photos before its completion', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('one')));
    await saveSilently(() => outbox.savePhoto('S2', 'POD', '/9j/S2'));
    await saveSilently(() => outbox.savePhoto('S1', 'PRODUCT', '/9j/S1'));
    // Forgets the tries made during the silent saves, so that the list holds the coming run alone.
    api.calls.length = 0;

    // Three triggers in a row must still give one call: the first starts the run, and the others
    // find it under way and just ask for another look.
    network.set(true);
    appState.set('foreground');
    outbox.nudge();
    await settle();
    expect(api.calls).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      expect(api.inFlight).toBe(1);
      await api.answer(
        i === 0 ? ApiResponse.success({ photoUrl: '/a' }) : i === 1 ? SENT : ApiResponse.success({}),
      );
    }
    expect(api.maxInFlight).toBe(1);
    // Stored as completion S1, photo S2, photo S1. The first waiting item is the completion of S1,
    // so that stop's photo is pulled ahead of it, and S2 follows although it was stored before
    // that photo.
    expect(api.calls.map((call) => `${call.kind} ${call.stopId}`)).toEqual([
      'photo S1',
      'completion S1',
      'photo S2',
    ]);
    expect(api.calls.every((call) => call.token === 'token-of-anna@example.it')).toBe(true);
    expect(api.calls[0]).toMatchObject({ base64: '/9j/S1', photoType: 'PRODUCT' });
    expect(outbox.items()).toEqual([]);
    expect(outbox.sentCount()).toBe(3);
    expect(store.collections.get([...store.collections.keys()][0] ?? '')?.size).toBe(0);
  });

  it('keeps an item that got no answer and tries again after a pause of at most 30 s', async () => {
    await outbox.ready;
    // Saved without the silent helper, because the loop below answers the first call itself and
    // measures the pause after it.
    await outbox.saveCompletion('S1', fields('n'));
    await settle();
    const tries: number[] = [];
    for (let i = 0; i < 8; i++) {
      expect(api.pending).toHaveLength(1);
      await api.answer(SILENCE);
      // Counted after the answer has settled, so the inner loop measures from the silence to the
      // next call. In steps of one second the eight pauses come to 2, 5, 10, 20 and then 30 s four
      // times.
      const before = api.calls.length;
      let waited = 0;
      while (api.calls.length === before) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
        expect(waited).toBeLessThanOrEqual(30_000);
      }
      tries.push(waited);
    }
    // The pause grows, and stops growing at 30 s.
    expect(tries.slice(0, 3)).toEqual([...tries.slice(0, 3)].sort((a, b) => a - b));
    expect(tries.at(-1)).toBe(30_000);
    expect(outbox.items()).toHaveLength(1);
    expect(outbox.items()[0]?.state).toBe('waiting');
    expect(api.maxInFlight).toBe(1);
  });

  it.each([
    { trigger: 'the network coming back', fire: () => network.set(true) },
    { trigger: 'the app returning to the foreground', fire: () => appState.set('foreground') },
    { trigger: 'an answer of the driver API', fire: () => outbox.nudge() },
  ])('tries at once on $trigger, without waiting out the pause', async ({ fire }) => {
    // Leaves the outbox waiting on its retry timer. Time is not advanced afterwards, so the one
    // extra call must come from the trigger.
    await saveSilently(() => outbox.saveCompletion('S1', fields('n')));
    const calls = api.calls.length;
    fire();
    await settle();
    expect(api.calls).toHaveLength(calls + 1);
  });

  it('marks a refused item with the server’s message, sends it again only on retry, and goes on with the others', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('n')));
    await saveSilently(() => outbox.savePhoto('S2', 'POD', '/9j/S2'));
    network.set(true);
    await settle();
    await api.answer(ApiResponse.error('Fermata già chiusa', { statusCode: 409 }));
    // The refusal does not stop the run: the photo of S2 is sent next and is answered here.
    await api.answer(ApiResponse.success({ photoUrl: '/x' }));

    expect(outbox.items()).toHaveLength(1);
    const refused = outbox.forStop('S1').completion;
    expect(refused?.state).toBe('refused');
    expect(refused?.refusal).toEqual({ statusCode: 409, message: 'Fermata già chiusa' });
    expect(outbox.hasPending('S1')).toBe(true);
    expect(outbox.deliveryCount()).toBe(1);

    const calls = api.calls.length;
    // Two minutes are four times the longest pause, and the network trigger comes on top; a
    // refused item is passed over by both.
    await vi.advanceTimersByTimeAsync(120_000);
    network.set(true);
    await settle();
    expect(api.calls).toHaveLength(calls);

    // The refusal is kept on the phone too.
    outbox.dispose();
    outbox = makeOutbox();
    await outbox.ready;
    expect(outbox.forStop('S1').completion?.refusal?.message).toBe('Fermata già chiusa');

    // Retry drops the refusal, sets the item back to waiting and starts a send at once, so no
    // trigger is needed.
    outbox.retry(refused?.id ?? '');
    await settle();
    expect(outbox.forStop('S1').completion?.state).toBe('waiting');
    expect(api.calls).toHaveLength(calls + 1);
    await api.answer(SENT);
    expect(outbox.items()).toEqual([]);
  });

  it('ends the session on a 401 and keeps the item for that driver’s next sign-in', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('n')));
    network.set(true);
    await settle();
    await api.answer(ApiResponse.error('Non autenticato', { statusCode: 401 }));

    expect(session.logouts).toBe(1);
    // The logout empties the list in memory, while the record stays on disk as waiting.
    expect(outbox.items()).toEqual([]);

    // The same email with another token leads to the same records. Loading them starts a send by
    // itself, and that send must carry the new token.
    session.signIn('anna@example.it', 'fresh-token');
    await outbox.ready;
    await settle();
    expect(outbox.forStop('S1').completion?.state).toBe('waiting');
    expect(api.calls.at(-1)?.token).toBe('fresh-token');
    await api.answer(SENT);
    expect(outbox.items()).toEqual([]);
  });

  it('gives a replaced completion its place: the one sent while it was replaced goes, the new one follows', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('old')));
    network.set(true);
    await settle();
    // The old completion is still open at the server. The new one has its own id, so when the old
    // one is answered and removed by id, the new one stays and is sent next.
    await outbox.saveCompletion('S1', fields('new'));
    await api.answer(SENT);
    expect(api.calls.slice(-2).map((call) => (call.kind === 'completion' ? call.fields.notes : ''))).toEqual([
      'old',
      'new',
    ]);
    await api.answer(SENT);
    expect(outbox.items()).toEqual([]);
  });
});

describe('telling the screens', () => {
  it('tells of a run of sent items at its first item and at its end, not at every item', async () => {
    for (let i = 1; i <= 6; i++) await saveSilently(() => outbox.saveCompletion(`S${i}`, fields('n')));
    const seen: number[] = [outbox.sentCount()];
    outbox.subscribe(() => {
      // Listeners are also called for changes that leave the count as it was, so only a changed
      // count is noted.
      if (seen.at(-1) !== outbox.sentCount()) seen.push(outbox.sentCount());
    });
    network.set(true);
    await settle();
    for (let i = 0; i < 6; i++) await api.answer(SENT);
    // The first item is reported at once. The clock does not move, so the 5 s between reports
    // never pass and items 2 to 5 stay unreported; the end of the run reports all 6.
    expect(seen).toEqual([0, 1, 6]);
  });
});

describe('drivers on one phone', () => {
  it('never shows or sends one driver’s items to another, and keeps them for their owner', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('anna')));
    await session.logout();
    session.signIn('bruno@example.it');
    await outbox.ready;
    network.set(true);
    await settle();

    expect(outbox.items()).toEqual([]);
    expect(outbox.hasPending('S1')).toBe(false);
    expect(outbox.deliveryCount()).toBe(0);
    // Both drivers have profile id 0, so the items must be told apart by something other than the
    // id.
    expect(api.calls.some((call) => call.token === 'token-of-bruno@example.it')).toBe(false);

    // A restart with Bruno signed in reads nothing of Anna's either.
    outbox.dispose();
    outbox = makeOutbox();
    await outbox.ready;
    expect(outbox.items()).toEqual([]);

    await session.logout();
    // Written with other capitals on purpose: it has to count as the same driver and find the same
    // records.
    session.signIn('Anna@Example.it');
    await outbox.ready;
    expect(outbox.forStop('S1').completion?.fields.notes).toBe('anna');
  });

  it('settles a send that was under way when the driver changed on the first driver’s records', async () => {
    await saveSilently(() => outbox.saveCompletion('S1', fields('anna')));
    network.set(true);
    await settle();
    expect(api.pending).toHaveLength(1);

    const calls = api.calls.length;
    await session.logout();
    session.signIn('bruno@example.it');
    // The answer arrives with the second driver signed in. The send still holds the first driver's
    // collection names, so the record is removed from there, and the second driver's list is not
    // touched.
    await api.answer(SENT);
    await outbox.ready;
    expect(outbox.items()).toEqual([]);

    await session.logout();
    session.signIn('anna@example.it');
    await outbox.ready;
    expect(outbox.items()).toEqual([]);
    // Sent once: nothing left to send it again.
    expect(api.calls).toHaveLength(calls);
  });

  it('keeps nothing and sends nothing without a session', async () => {
    await session.logout();
    // Without a session there is no owner to store the item under, so the save rejects and the
    // caller learns that nothing was kept.
    await expect(outbox.saveCompletion('S1', fields('n'))).rejects.toThrow();
    network.set(true);
    await settle();
    expect(api.calls).toEqual([]);
  });
});
