/*
 * Drives StopListModel through fakes that the tests control by hand, so the order of requests,
 * answers, screen changes and outbox sends is fixed by each test instead of by timing. PendingApi
 * records a request and leaves its promise open; a test then answers it by index, and flush lets
 * the model finish handling that answer before the assertions run. setUp builds the model without
 * starting it, so tests about reloads must call start first, which makes the request at index 0.
 * The second suite covers plans kept on the phone and reloads caused by outbox sends.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/apiResponse';
import { Plan } from '../../models/plan';
import { ServiceStop } from '../../models/serviceStop';
import { FakeAppState } from '../../platform/appState/fake';
import { StopListModel, type StopListApi } from './stopListModel';
import { deferred } from '../../test/deferred';
import { keptSavedAt, markKeptPlan } from '../../models/keptData';
import { StopStatus } from '../../models/serviceStop';
import { FakeOutbox } from '../offline/fakeOutbox';

const stop = (name: string) => new ServiceStop({ id: name, customerName: name });
const planWith = (...names: string[]) => new Plan({ id: '77', name: 'Giro', stops: names.map(stop) });
const names = (model: StopListModel) => model.stops.map((s) => s.customerName);
/**
 * A zero timeout fires after the queued promise callbacks have run, so the awaits inside
 * refreshStops have finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Each call waits for the test to answer it. */
class PendingApi implements StopListApi {
  /**
   * In request order, so a test can answer index 1 before index 0 and play a slow reply overtaken
   * by a faster one.
   */
  readonly calls: { planId: string; answer: (r: ApiResponse<Plan | undefined>) => void }[] = [];
  getPlanDetails(planId: string): Promise<ApiResponse<Plan | undefined>> {
    const d = deferred<ApiResponse<Plan | undefined>>();
    this.calls.push({ planId, answer: d.resolve });
    return d.promise;
  }
}

function setUp(plan = planWith('A', 'B'), atWork = true, outbox?: FakeOutbox) {
  const api = new PendingApi();
  const appState = new FakeAppState();
  const opened: ServiceStop[] = [];
  // Stays pending until a test resolves it, which stands for the detail screen still being open.
  const closeDetail = deferred<unknown>();
  let hints = 0;
  // Handed back to the test as the same object the model holds, so changing isAtWork later is
  // visible to the model without rebuilding it.
  const auth = { isAtWork: atWork };
  const model = new StopListModel(plan, {
    api: () => api,
    auth,
    appState,
    outbox,
    ui: {
      openStopDetail: (s) => {
        opened.push(s);
        return closeDetail.promise;
      },
      showViewOnlyHint: () => {
        hints++;
      },
    },
  });
  return { model, api, appState, opened, closeDetail, auth, hints: () => hints };
}

describe('StopListModel', () => {
  it('starts from a copy of the given stops and reloads by the current plan id', async () => {
    const { model, api } = setUp();
    expect(names(model)).toEqual(['A', 'B']);
    model.start();
    expect(model.isLoading).toBe(true);
    expect(api.calls.map((c) => c.planId)).toEqual(['77']);
    // The answer carries a different id from the plan given at construction, to show which of the
    // two the next reload uses.
    api.calls[0]!.answer(ApiResponse.success(new Plan({ id: '78', name: 'Nuovo', stops: [stop('C')] })));
    await flush();
    expect(names(model)).toEqual(['C']);
    expect(model.plan.name).toBe('Nuovo');
    expect(model.isLoading).toBe(false);
    // No flush is needed before reading calls[1]: refreshStops runs synchronously up to its first
    // await, and the request is made before that.
    void model.refreshStops();
    expect(api.calls[1]!.planId).toBe('78');
  });

  it.each([
    ['a failure', ApiResponse.error<Plan | undefined>('Errore di rete')],
    ['a success without a plan', ApiResponse.success<Plan | undefined>(undefined)],
  ])('keeps the stops on %s', async (_name, answer) => {
    const { model, api } = setUp();
    model.start();
    api.calls[0]!.answer(answer);
    await flush();
    expect(names(model)).toEqual(['A', 'B']);
    expect(model.isLoading).toBe(false);
  });

  it('keeps the stops when the new plan has no stops list, but takes the plan', async () => {
    const { model, api } = setUp();
    model.start();
    // Built without stops, so the model takes the name and keeps its old list. An empty list would
    // instead clear the screen.
    api.calls[0]!.answer(ApiResponse.success(new Plan({ id: '77', name: 'Rinominato' })));
    await flush();
    expect(names(model)).toEqual(['A', 'B']);
    expect(model.plan.name).toBe('Rinominato');
  });

  it('survives a client that throws', async () => {
    const appState = new FakeAppState();
    const model = new StopListModel(planWith('A'), {
      // The rejection is caught inside refreshStops and turned into an error answer, so the
      // visible-load count still drops back to zero and the veil goes away.
      api: () => ({ getPlanDetails: () => Promise.reject(new Error('boom')) }),
      auth: { isAtWork: true },
      appState,
      ui: { openStopDetail: async () => undefined, showViewOnlyHint: () => undefined },
    });
    model.start();
    await flush();
    expect(names(model)).toEqual(['A']);
    expect(model.isLoading).toBe(false);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const { model, api, appState } = setUp();
    model.start();
    model.dispose();
    expect(appState.listenerCount).toBe(0);
    api.calls[0]!.answer(ApiResponse.success(planWith('Z')));
    await flush();
    expect(names(model)).toEqual(['A', 'B']);
  });

  it('never lets an older answer replace a newer one', async () => {
    const { model, api } = setUp();
    model.start();
    // Silent, so the visible-load count stays at 1 from start. This request gets sequence 2 and
    // the first one has sequence 1.
    void model.refreshStops({ silent: true });
    api.calls[1]!.answer(ApiResponse.success(planWith('Nuovo')));
    await flush();
    // Sequence 1 is not above the applied 2, so its plan is dropped. The answer still lowers the
    // visible-load count from 1 to 0, which is why isLoading ends false.
    api.calls[0]!.answer(ApiResponse.success(planWith('Vecchio')));
    await flush();
    expect(names(model)).toEqual(['Nuovo']);
    expect(model.isLoading).toBe(false);
  });

  it('reloads with the veil on return to the foreground only', async () => {
    const { model, api, appState } = setUp();
    model.start();
    api.calls[0]!.answer(ApiResponse.success(planWith('A')));
    await flush();
    appState.set('background');
    expect(api.calls).toHaveLength(1);
    appState.set('foreground');
    expect(api.calls).toHaveLength(2);
    expect(model.isLoading).toBe(true);
  });

  it('opens a stop without the at-work check and reloads silently once it closes', async () => {
    // Not at work on purpose: the check lives in tapStop, and openStopDetail called directly goes
    // past it.
    const { model, api, opened, closeDetail } = setUp(planWith('A', 'B'), false);
    model.start();
    api.calls[0]!.answer(ApiResponse.success(planWith('A', 'B')));
    await flush();
    const done = model.openStopDetail(model.stops[1]!);
    expect(opened.map((s) => s.customerName)).toEqual(['B']);
    expect(api.calls).toHaveLength(1);
    closeDetail.resolve(true);
    // Once this resolves the reload has already been requested, because openStopDetail starts it
    // before returning and does not wait for its answer.
    await done;
    expect(api.calls).toHaveLength(2);
    expect(model.isLoading).toBe(false);
  });

  it('a tapped card opens the stop at work and the hint otherwise, following the live flag', async () => {
    const w = setUp(planWith('A'), false);
    w.model.tapStop(w.model.stops[0]!);
    expect(w.hints()).toBe(1);
    expect(w.opened).toEqual([]);
    w.auth.isAtWork = true;
    w.model.tapStop(w.model.stops[0]!);
    expect(w.opened.map((s) => s.customerName)).toEqual(['A']);
  });

  it('takes the stops of a newer plan from the shell and ignores what was asked before it', async () => {
    const { model, api } = setUp();
    model.start();
    // Adopting raises the applied sequence to the last one issued, here 1, so the pending first
    // answer fails the "greater than" test. A reload started afterwards would get 2 and be
    // applied.
    model.adoptPlan(planWith('Oggi'));
    api.calls[0]!.answer(ApiResponse.success(planWith('Prima')));
    await flush();
    expect(names(model)).toEqual(['Oggi']);
  });

  it('keeps page state and open cargo cards across views', () => {
    const { model } = setUp();
    const route = model.pageState('route', () => ({ points: [1, 2] }));
    model.toggleCargo(2);
    model.selectView(1);
    model.selectView(2);
    // Compares identity, not content: the second factory would give an empty list, so a match
    // shows it was not used.
    expect(model.pageState('route', () => ({ points: [] }))).toBe(route);
    expect(model.isCargoExpanded(2)).toBe(true);
    model.toggleCargo(2);
    expect(model.isCargoExpanded(2)).toBe(false);
  });
});

describe('StopListModel without signal', () => {
  const OFFLINE = 'Server offline (http://127.0.0.1:8787)';
  const SAVED_AT = new Date(2026, 0, 3, 9, 40).getTime();

  it('shows the plan kept on the phone when a reload gets no answer, and the first answer replaces it', async () => {
    const { model, api } = setUp();
    model.start();
    // Not a success, but flagged as unanswered and carrying kept data, so the kept plan is applied
    // like a live one and its saved time goes into keptAt.
    api.calls[0]!.answer(
      ApiResponse.noAnswer<Plan | undefined>(OFFLINE).withKept({
        data: planWith('K1', 'K2'),
        savedAt: SAVED_AT,
      }),
    );
    await flush();
    expect(names(model)).toEqual(['K1', 'K2']);
    expect(model.keptAt).toBe(SAVED_AT);
    // A stop opened from it says so too.
    expect(keptSavedAt(model.stops[0])).toBe(SAVED_AT);

    void model.refreshStops();
    // A live answer has no kept part, so applying it also resets keptAt to undefined.
    api.calls[1]!.answer(ApiResponse.success(planWith('L1')));
    await flush();
    expect([names(model), model.keptAt]).toEqual([['L1'], undefined]);
  });

  // The first case has a status, so the server did answer; the second has no answer but nothing to
  // fall back on. Neither yields a plan, and keptAt changes only together with an applied plan.
  it.each([
    ['an answer with a status', ApiResponse.error<Plan | undefined>('Errore', { statusCode: 500 })],
    ['no answer and nothing kept', ApiResponse.noAnswer<Plan | undefined>(OFFLINE)],
  ])('keeps the stops on screen after %s', async (_, answer) => {
    const { model, api } = setUp();
    model.start();
    api.calls[0]!.answer(answer);
    await flush();
    expect([names(model), model.keptAt]).toEqual([['A', 'B'], undefined]);
  });

  it('starts from a kept plan handed to it as kept', () => {
    // The mark must be on the plan before construction, since the constructor reads the saved time
    // from it; no start or request is involved.
    const { model } = setUp(markKeptPlan(planWith('A'), SAVED_AT));
    expect(model.keptAt).toBe(SAVED_AT);
  });

  it('marks the stops with waiting work and reloads silently each time the outbox sends an item', async () => {
    const outbox = new FakeOutbox();
    const { model, api } = setUp(planWith('A', 'B'), true, outbox);
    model.start();
    api.calls[0]!.answer(ApiResponse.success(planWith('A', 'B')));
    await flush();
    // Queuing work changes the badge without a reload, as the server has nothing new to report
    // yet.
    await outbox.saveCompletion('B', { items: [], notes: '', status: StopStatus.completed });
    expect(model.stops.map((s) => model.isPending(s))).toEqual([false, true]);
    expect(api.calls).toHaveLength(1);

    outbox.markSent(outbox.items()[0]!.id);
    expect(model.stops.map((s) => model.isPending(s))).toEqual([false, false]);
    expect(api.calls).toHaveLength(2);
    expect(model.isLoading).toBe(false);
    // A whole outbox emptied while that reload runs: one more reload after it, not one per item.
    for (const id of ['A', 'B', 'A']) await outbox.savePhoto(id, 'POD', '/9j/');
    // Three sends arrive while request 1 is unanswered. Each sets the same flag, so they add up to
    // one follow-up instead of three.
    for (const item of outbox.items()) outbox.markSent(item.id);
    expect(api.calls).toHaveLength(2);
    api.calls[1]!.answer(ApiResponse.success(planWith('A', 'B')));
    await flush();
    expect(api.calls).toHaveLength(3);
    // The flag was cleared before this follow-up began, so its answer ends the chain at three
    // requests.
    api.calls[2]!.answer(ApiResponse.success(planWith('A', 'B')));
    await flush();
    expect(api.calls).toHaveLength(3);
    // Disposing ends the outbox subscription, so the send below leaves the count at three.
    model.dispose();
    await outbox.savePhoto('A', 'POD', '/9j/');
    outbox.markSent(outbox.items()[0]!.id);
    expect(api.calls).toHaveLength(3);
  });
});
