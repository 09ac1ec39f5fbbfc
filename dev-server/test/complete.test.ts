/*
 * Posts stop completions the way the driver app does and checks both the answer and the stop
 * record left in memory. The complete() helper builds servers, signs in, sends one request and
 * hands back a way to read the stop afterwards, and most tests here are one call to it. The cases
 * separate what a null field keeps from what it clears, what a locked stop still accepts, and
 * which bodies are refused without touching the record. The last test works through a whole plan
 * to see its status move on.
 */
import { describe, expect, it } from 'vitest';
import { Raster } from '../src/png.ts';
import { TODAY_PLAN_ID, UNASSIGNED_PLAN_IDS } from '../src/seed.ts';
import { findStop } from '../src/state.ts';
import { appHeaders, bearer, build, login, SECOND_EMAIL } from './helpers.ts';

/**
 * A white 40 by 20 PNG as bare Base64. The data-URL form of the same image is one of the refused
 * cases further down.
 */
const SIGNATURE = new Raster(40, 20, [255, 255, 255]).toPng().toString('base64');

/** A completion as the app writes it (keys and order of its stop detail screen). */
function completion(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win over the defaults, and a null given there is really
  // sent as null instead of falling back to the default.
  return {
    status: 'COMPLETED',
    serviceStatusId: '101',
    items: [],
    notes: 'Consegnato al cuoco',
    receiverName: 'Michele Bruno',
    signature: SIGNATURE,
    productPhotos: null,
    podPhotos: null,
    ...overrides,
  };
}

type Servers = Awaited<ReturnType<typeof build>>;

/**
 * The payload may be a function because some bodies need ids that exist only once the servers are
 * built; it is then called with those servers before the request goes out.
 */
async function complete(
  stopId: number | string,
  payload: object | ((servers: Servers) => object),
  email?: string,
) {
  const servers = await build();
  const token = await login(servers, email);
  const res = await servers.api.inject({
    method: 'POST',
    url: `/api/mobile/driver/services/${stopId}/complete`,
    headers: appHeaders(token),
    payload: typeof payload === 'function' ? payload(servers) : payload,
  });
  // The stop is handed back as a function, so each call looks it up in the current state and not
  // in a copy taken before the request.
  return { servers, token, res, stop: () => findStop(servers.state, String(stopId))?.stop };
}

describe('stop completion', () => {
  it('stores status, outcome, cargo, notes, receiver and signature, and answers them back', async () => {
    // Stop 6 is the one in progress.
    const { servers, token, res, stop } = await complete(240506, (servers) => {
      // The item id is stored as a number and sent as text, so the server has to match the two
      // forms. Of the 6 planned pieces, 5 are delivered and 1 returned.
      const itemId = findStop(servers.state, '240506')?.stop.items?.[0]?.id;
      return completion({ items: [{ id: String(itemId), plannedQty: 6, deliveredQty: 5, returnedQty: 1 }] });
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      data: {
        status: 'COMPLETED',
        serviceStatusName: 'Consegnato',
        driverNotes: 'Consegnato al cuoco',
        receiverName: 'Michele Bruno',
        signatureUrl: expect.stringMatching(/^\/media\/firma-240506-.+\.png$/),
        totalQtyDelivered: 5,
      },
    });
    expect(stop()?.items?.[0]).toMatchObject({ deliveredQty: 5, returnedQty: 1 });
    const image = await servers.api.inject({ url: res.json().data.signatureUrl });
    expect(image.headers['content-type']).toBe('image/png');
    // The image comes back byte for byte as it was sent, and it is fetched without a token.
    expect(image.rawPayload.toString('base64')).toBe(SIGNATURE);

    const plan = (
      await servers.api.inject({ url: `/api/mobile/driver/plan/${TODAY_PLAN_ID}`, headers: bearer(token) })
    ).json();
    expect(plan.data.completedStops).toBe(6);
  });

  // Stop 240503 keeps its own copy of the outcome's name in capitals. With a null outcome that
  // copy is answered; choosing 102 drops it in favour of the status's current spelling.
  it.each([
    ['keeps the name as recorded when no outcome is sent', null, 'CONSEGNA PARZIALE'],
    ["answers the chosen outcome's own name", '102', 'Consegna parziale'],
  ])('a stop recorded under an older spelling %s', async (_, serviceStatusId, name) => {
    const { res } = await complete(240503, completion({ status: 'PARTIAL', serviceStatusId }));
    expect(res.statusCode).toBe(200);
    expect(res.json().data.serviceStatusName).toBe(name);
  });

  // Null does not mean the same for every field. A null signature or outcome leaves the stored one
  // in place, while a null receiver name overwrites the old value with null.
  it('keeps the stored signature and outcome when the app sends none (untouched pad, statuses not loaded)', async () => {
    const { res, stop } = await complete(
      240501,
      completion({ serviceStatusId: null, signature: null, receiverName: null, notes: 'Aggiunta nota' }),
    );
    expect(res.statusCode).toBe(200);
    expect(stop()?.signatureMedia).toBe('seed-240501-firma.png');
    expect(stop()?.serviceStatusId).toBe(101);
    expect(stop()).toMatchObject({ driverNotes: 'Aggiunta nota', receiverName: null });
  });

  // The lock is no error: the request asks for FAILED with outcome 105, gets 200, and both values
  // are passed over while the notes are saved.
  it('keeps the status of a stop locked by the office but saves the rest', async () => {
    const { res, stop } = await complete(
      240505,
      completion({ status: 'FAILED', serviceStatusId: 105, notes: 'Riconsegna' }),
    );
    expect(res.statusCode).toBe(200);
    expect(stop()).toMatchObject({
      status: 'COMPLETED',
      serviceStatusId: 101,
      isStatusLocked: true,
      driverNotes: 'Riconsegna',
    });
  });

  // The rows cover wrong values, wrong types and wrong image forms. The GIF row is valid Base64,
  // so only a look at the decoded bytes can refuse it. A null change is a marker for the last row,
  // not a field to send.
  it.each([
    ['an unknown status', { status: 'PERSO' }, 422],
    ['a status of the wrong type', { status: 3 }, 422],
    ["another customer's outcome", { serviceStatusId: '201' }, 422],
    ['a signature that is not a PNG', { signature: Buffer.from('GIF89a....').toString('base64') }, 422],
    ['a signature with a data-URL prefix', { signature: `data:image/png;base64,${SIGNATURE}` }, 422],
    ['notes that are not text', { notes: 42 }, 422],
    ['a negative quantity', { items: [{ id: '1', deliveredQty: -1 }] }, 422],
    ['a body that is not an object', null, 400],
  ])('refuses %s and leaves the stop unchanged', async (_case, change, status) => {
    // For the marker an empty array is posted: it is valid JSON but not a completion object, so it
    // answers 400 where the field errors answer 422.
    const { res, stop } = await complete(
      240506,
      change === null ? [] : completion(change as Record<string, unknown>),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    // The valid fields sent along with the bad one must not be stored either, hence the checks on
    // notes and signature as well as status.
    expect(stop()).toMatchObject({ status: 'IN_PROGRESS', driverNotes: null, signatureMedia: null });
  });

  // The stop exists but belongs to a plan of the first driver; the answer is 404, the same as for
  // a stop that does not exist.
  it("answers 404 for another driver's stop", async () => {
    const { res, stop } = await complete(240506, completion(), SECOND_EMAIL);
    expect(res.statusCode).toBe(404);
    expect(stop()?.status).toBe('IN_PROGRESS');
  });

  it('completes the plan when its last open stop is worked', async () => {
    const servers = await build();
    const token = await login(servers, SECOND_EMAIL);
    const uuid = UNASSIGNED_PLAN_IDS[1];
    // The plan starts without a driver, so it has to be attached to the second driver before that
    // driver may complete its stops.
    await servers.api.inject({
      method: 'POST',
      url: '/api/mobile/driver/attach-plan',
      headers: appHeaders(token),
      payload: { planId: uuid, timezoneOffset: 120 },
    });
    // This keeps hold of the plan record itself, so the status read after each request is current
    // only because the server changes that record in place.
    const plan = servers.state.plans.find((p) => p.id === uuid);
    const statuses: string[] = [];
    for (const stop of plan?.stops ?? []) {
      await servers.api.inject({
        method: 'POST',
        url: `/api/mobile/driver/services/${stop.id}/complete`,
        headers: appHeaders(token),
        payload: completion({ serviceStatusId: null, items: [], signature: null }),
      });
      statuses.push(plan?.status ?? '');
    }
    // The first and last entries can differ only if the plan has at least two stops. If the plan
    // were not found, the list would be empty and this line would fail.
    expect(statuses.at(0)).toBe('IN_PROGRESS');
    expect(statuses.at(-1)).toBe('COMPLETED');
  });
});
