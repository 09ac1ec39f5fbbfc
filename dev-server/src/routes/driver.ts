/*
 * Serves a driver's working day: finding, attaching and releasing plans, recording deliveries, and
 * reporting position and shift. Handlers that act for a driver take it from authOf, check the
 * request, and then change the shared ctx.state. The time zone offset remembered on the driver
 * decides which date is today, and plans are placed by a day number relative to it, 0 being today.
 * Saving a stop also recalculates the status of its plan, so the stop must be changed first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authOf, fail, isObject, ok, param, type DemoContext } from '../http.ts';
import { decodeBase64, sniffImage, storeUpload } from '../media.ts';
import {
  isWorked,
  planJson,
  serviceStatusJson,
  stopJson,
  todaySummaryJson,
  workedCount,
  type View,
} from '../serialize.ts';
import {
  STOP_STATUSES,
  findPlan,
  findStop,
  type DriverRecord,
  type PlanRecord,
  type StopStatusValue,
} from '../state.ts';
import { daysBetween, isCalendarDate, localDate, machineOffsetMinutes, parseOffset } from '../time.ts';

/**
 * Notes are measured as sent, receiver names after trimming; a text of exactly the limit passes.
 */
const MAX_NOTES = 2000;
const MAX_NAME = 120;
/** A signature PNG of a phone-sized pad is a few tens of kilobytes; this leaves ample room. */
const MAX_SIGNATURE_BYTES = 4 * 1024 * 1024;

/**
 * Position is the rank: todayPlanOf sorts by it, so open plans come before finished ones. A status
 * missing from the list would get -1 and sort first.
 */
const ACTIVE_ORDER = ['IN_PROGRESS', 'STARTED', 'PENDING', 'COMPLETED', 'CANCELLED'];

/**
 * The offset matters near midnight: at 23:30 UTC a clock one hour ahead already shows the next
 * day. A stored offset of 0 is respected, because ?? falls back to the machine's only when none is
 * known.
 */
function driverToday(ctx: DemoContext, driver: DriverRecord): string {
  const now = ctx.now();
  return localDate(now, driver.offsetMinutes ?? machineOffsetMinutes(now));
}

/**
 * Built per request. Handlers that receive a new offset must remember it before calling this, or
 * the view is dated with the old one.
 */
function viewFor(ctx: DemoContext, driver: DriverRecord): View {
  return { state: ctx.state, today: driverToday(ctx, driver), publicOrigin: ctx.publicOrigin() };
}

/** The plan the driver works today: an open one before a finished one. */
function todayPlanOf(ctx: DemoContext, driver: DriverRecord): PlanRecord | undefined {
  // filter makes a new array, so sorting leaves the order of ctx.state.plans alone. Plans of equal
  // rank keep that order, and the result is undefined when there are none.
  return ctx.state.plans
    .filter((p) => p.driverId === driver.id && p.day === 0)
    .sort((a, b) => ACTIVE_ORDER.indexOf(a.status) - ACTIVE_ORDER.indexOf(b.status))[0];
}

/**
 * A value that cannot be parsed is ignored and the previous offset kept. Routes that must refuse a
 * bad one call parseOffset themselves first.
 */
function rememberOffset(driver: DriverRecord, value: unknown): void {
  const offset = parseOffset(value);
  if (offset !== undefined) driver.offsetMinutes = offset;
}

function query(request: FastifyRequest, name: string): string | undefined {
  const value = isObject(request.query) ? request.query[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** Marks the plan started once a stop is worked, and completed when all are. */
function refreshPlanStatus(ctx: DemoContext, plan: PlanRecord): void {
  // A cancelled plan stays cancelled whatever happens to its stops.
  if (plan.status === 'CANCELLED') return;
  const worked = workedCount(plan);
  // The second condition keeps a plan without stops from counting as completed, since 0 equals 0.
  // With three stops, one worked gives IN_PROGRESS and three give COMPLETED; reopening one brings
  // it back to IN_PROGRESS.
  if (worked === plan.stops.length && worked > 0) {
    plan.status = 'COMPLETED';
    plan.completedAt ??= { iso: ctx.now().toISOString() };
  } else if (worked > 0 || plan.stops.some((s) => s.status === 'IN_PROGRESS')) {
    plan.status = 'IN_PROGRESS';
    plan.startedAt ??= { iso: ctx.now().toISOString() };
    // Cleared so that finishing the plan again records a new time: ??= above fills only an empty
    // value.
    plan.completedAt = null;
  }
}

/**
 * The first key that is neither absent nor null decides, even when its value is bad. {
 * deliveredQty: null, qtaConsegnata: 2 } gives 2, while { deliveredQty: -1, qtyDelivered: 4 }
 * gives "invalid". Undefined means no quantity was sent, which is different from 0.
 */
function readQuantity(line: Record<string, unknown>, keys: string[]): number | undefined | 'invalid' {
  for (const key of keys) {
    const value = line[key];
    if (value === undefined || value === null) continue;
    return Number.isInteger(value) && (value as number) >= 0 ? (value as number) : 'invalid';
  }
  return undefined;
}

/** Driver endpoints under /api/mobile/driver; the bearer check is installed by the caller. */
export function driverRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.get('/settings', async (_request, reply) => ok(reply, { ...ctx.state.settings }));

    app.get('/today-plan', async (request, reply) => {
      const { driver } = authOf(request);
      const raw = query(request, 'timezoneOffset');
      // Without the parameter the remembered offset stays in use. A valid one is stored before the
      // view is built, so this same reply already uses the new date.
      if (raw !== undefined) {
        if (parseOffset(raw) === undefined) return fail(reply, 400, 'Parametro timezoneOffset non valido');
        rememberOffset(driver, raw);
      }
      return ok(reply, todaySummaryJson(viewFor(ctx, driver), todayPlanOf(ctx, driver)));
    });

    app.get('/plan/:planId', async (request, reply) => {
      const { driver } = authOf(request);
      const plan = findPlan(ctx.state, param(request, 'planId'));
      // Plans of other drivers are answered like missing ones, so that identifiers cannot be probed.
      if (!plan || plan.driverId !== driver.id) return fail(reply, 404, 'Piano non trovato');
      return ok(reply, planJson(viewFor(ctx, driver), plan, true));
    });

    app.get('/my-plans', async (request, reply) => {
      const { driver } = authOf(request);
      const date = query(request, 'date');
      // The date is checked before daysBetween does arithmetic on it.
      if (date === undefined || !isCalendarDate(date)) {
        return fail(reply, 400, 'Data non valida: usa il formato AAAA-MM-GG');
      }
      const view = viewFor(ctx, driver);
      // Plans hold a relative day instead of a date, so the requested date is converted first;
      // today's date gives 0, the value todayPlanOf looks for.
      const day = daysBetween(view.today, date);
      const plans = ctx.state.plans
        .filter((p) => p.driverId === driver.id && p.day === day)
        .sort((a, b) => a.startTime.localeCompare(b.startTime));
      return ok(
        reply,
        plans.map((p) => planJson(view, p, false)),
      );
    });

    app.post('/attach-plan', async (request, reply) => {
      const { driver } = authOf(request);
      const body = request.body;
      const planId = isObject(body) && typeof body.planId === 'string' ? body.planId.trim() : '';
      if (!planId) return fail(reply, 422, 'Codice piano mancante');
      if (isObject(body) && body.timezoneOffset !== undefined) {
        if (parseOffset(body.timezoneOffset) === undefined)
          return fail(reply, 422, 'timezoneOffset non valido');
        rememberOffset(driver, body.timezoneOffset);
      }
      const plan = ctx.state.plans.find((p) => String(p.id).toLowerCase() === planId.toLowerCase());
      if (!plan) return fail(reply, 404, 'Piano non trovato. Verifica il QR code.');
      if (plan.status === 'CANCELLED') return fail(reply, 409, 'Il piano è stato annullato');
      // Tested before the check for another driver, so scanning one's own plan twice succeeds and
      // leaves the plan unchanged.
      if (plan.driverId === driver.id) {
        return ok(reply, todaySummaryJson(viewFor(ctx, driver), plan), 'Piano già associato al tuo account');
      }
      if (plan.driverId !== null) return fail(reply, 409, 'Il piano è già assegnato a un altro autista');
      const current = todayPlanOf(ctx, driver);
      // todayPlanOf ranks open plans first, so a finished result means that no open one is left
      // for today. A completed plan does not stop the driver from taking another.
      if (current && current.status !== 'COMPLETED' && current.status !== 'CANCELLED') {
        return fail(reply, 409, 'Hai già un piano per oggi. Rilascialo prima di associarne un altro.');
      }
      plan.driverId = driver.id;
      // Attaching moves the plan to today, whatever day it had. The vehicle fields are copied from
      // the driver and must be cleared again on release.
      plan.day = 0;
      plan.vehicleId = driver.vehicleId;
      plan.vehiclePlate = driver.vehiclePlate;
      return ok(reply, todaySummaryJson(viewFor(ctx, driver), plan), 'Piano associato con successo');
    });

    app.post('/detach-plan', async (request, reply) => {
      const { driver } = authOf(request);
      const body = request.body;
      // Numbers are accepted as well as text here, whereas attaching takes text only.
      const planId =
        isObject(body) && body.planId !== undefined && body.planId !== null ? String(body.planId) : '';
      if (!planId) return fail(reply, 422, 'Codice piano mancante');
      const plan = findPlan(ctx.state, planId);
      if (!plan || plan.driverId !== driver.id) return fail(reply, 404, 'Piano non trovato tra i tuoi piani');
      // Only the driver and vehicle are cleared. Status, day and stop outcomes remain, so whoever
      // attaches the plan next carries on from there.
      plan.driverId = null;
      plan.vehicleId = null;
      plan.vehiclePlate = null;
      return ok(reply, undefined, 'Piano rilasciato');
    });

    app.get('/service-statuses', async (request, reply) => {
      const id = query(request, 'mainCustomerId')?.trim();
      // Customer 0 holds the general list, used when no id or a blank one is given. A named
      // customer gets only its own entries, without the general ones.
      const statuses = ctx.state.serviceStatuses.filter((s) =>
        id ? String(s.mainCustomerId) === id : s.mainCustomerId === 0,
      );
      return ok(reply, statuses.map(serviceStatusJson));
    });

    // Base64 adds a third: a signature at the 4 MiB limit takes about 5.3 MiB of text, which fits
    // in 8 MiB but not in Fastify's default of 1 MiB.
    app.post('/services/:stopId/complete', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
      const { driver } = authOf(request);
      const found = findStop(ctx.state, param(request, 'stopId'));
      if (!found || found.plan.driverId !== driver.id) return fail(reply, 404, 'Fermata non trovata');
      const { plan, stop } = found;
      const body = request.body;
      if (!isObject(body)) return fail(reply, 400, 'Dati della consegna mancanti');

      const status = typeof body.status === 'string' ? body.status.toUpperCase() : '';
      if (!STOP_STATUSES.includes(status as StopStatusValue))
        return fail(reply, 422, 'Stato fermata non valido');

      let serviceStatusId: number | null = null;
      if (body.serviceStatusId !== undefined && body.serviceStatusId !== null) {
        // Compared as text, so 3 and "3" are the same id. The status must belong to the stop's
        // customer, or to customer 0 when the stop has none.
        const wanted = String(body.serviceStatusId);
        const allowed = ctx.state.serviceStatuses.find(
          (s) => String(s.id) === wanted && s.mainCustomerId === (stop.mainCustomerId ?? 0),
        );
        if (!allowed) return fail(reply, 422, 'Stato consegna non valido per questo cliente');
        serviceStatusId = allowed.id;
      }

      for (const key of ['notes', 'receiverName'] as const) {
        const value = body[key];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          return fail(reply, 422, `Il campo ${key} deve essere un testo`);
        }
      }
      // Absent and null notes both become undefined and leave the stored text alone; an empty
      // string overwrites it. The receiver works differently: null clears it, and only leaving the
      // field out keeps it.
      const notes = typeof body.notes === 'string' ? body.notes : undefined;
      const receiverName = typeof body.receiverName === 'string' ? body.receiverName.trim() : null;
      if (notes !== undefined && notes.length > MAX_NOTES)
        return fail(reply, 422, 'Le note sono troppo lunghe');
      if (receiverName && receiverName.length > MAX_NAME)
        return fail(reply, 422, 'Il nome del ricevente è troppo lungo');

      // Keyed by the id as text. If a line id appears twice, the later line replaces the earlier
      // one whole, and ids that match no item of the stop have no effect.
      const updates = new Map<string, { delivered?: number; returned?: number }>();
      if (body.items !== undefined && body.items !== null) {
        if (!Array.isArray(body.items)) return fail(reply, 422, 'Articoli non validi');
        for (const line of body.items) {
          if (!isObject(line) || line.id === undefined || line.id === null)
            return fail(reply, 422, 'Articoli non validi');
          const delivered = readQuantity(line, ['deliveredQty', 'qtyDelivered', 'qtaConsegnata']);
          const returned = readQuantity(line, ['returnedQty', 'qtyReturned', 'qtaResa']);
          if (delivered === 'invalid' || returned === 'invalid')
            return fail(reply, 422, 'Quantità non valide');
          updates.set(String(line.id), { delivered, returned });
        }
      }

      let signature: Buffer | undefined;
      if (body.signature !== undefined && body.signature !== null) {
        const bytes = typeof body.signature === 'string' ? decodeBase64(body.signature) : undefined;
        // The type is judged from the decoded bytes, so other image formats are refused too.
        if (!bytes || sniffImage(bytes)?.ext !== 'png')
          return fail(reply, 422, "Firma non valida: è attesa un'immagine PNG in Base64");
        if (bytes.length > MAX_SIGNATURE_BYTES) return fail(reply, 413, 'Firma troppo grande');
        signature = bytes;
      }

      // Everything is checked: from here on the stop is changed.
      if (signature) {
        // The one wait in the saving part comes before any field of the stop is touched. If
        // storing the file fails, the stop keeps its old values.
        const file = await storeUpload(ctx, signature, 'png', `firma-${stop.id}`);
        stop.signatureMedia = file.name;
      }
      // A locked stop keeps the outcome the office recorded; notes, cargo, receiver and signature still change.
      if (!stop.isStatusLocked) {
        // Must be read before the status is overwritten, or the change from open to worked could
        // not be seen.
        const wasWorked = isWorked(stop);
        stop.status = status as StopStatusValue;
        // Without a chosen status the recorded one stays: the app sends none when its list failed to load.
        if (serviceStatusId !== null) {
          stop.serviceStatusId = serviceStatusId;
          delete stop.recordedStatusName;
        }
        // Reopening a stop clears its time. Going from one worked outcome to another keeps the
        // first: completed at 10:00 and corrected at 10:20 still reads 10:00.
        if (!isWorked(stop)) stop.completedAt = null;
        else if (!wasWorked || !stop.completedAt) stop.completedAt = { iso: ctx.now().toISOString() };
      }
      if (notes !== undefined) stop.driverNotes = notes;
      if (body.receiverName !== undefined) stop.receiverName = receiverName || null;
      for (const item of stop.items ?? []) {
        const update = updates.get(String(item.id));
        // Testing for undefined lets 0 through as a real quantity; items or quantities not sent
        // keep their values.
        if (update?.delivered !== undefined) item.deliveredQty = update.delivered;
        if (update?.returned !== undefined) item.returnedQty = update.returned;
      }
      stop.updatedAt = { iso: ctx.now().toISOString() };
      // Runs after the stop has its new status, because the count of worked stops is taken from
      // the plan as it now stands.
      refreshPlanStatus(ctx, plan);
      return ok(
        reply,
        stopJson(viewFor(ctx, driver), plan, stop),
        stop.isStatusLocked ? "Fermata aggiornata. Lo stato è bloccato dall'ufficio." : 'Fermata salvata',
      );
    });

    app.post('/location', async (request, reply) => {
      const { driver } = authOf(request);
      const body = isObject(request.body) ? request.body : {};
      const lat = body.latitude;
      const lng = body.longitude;
      // The limits themselves are valid: latitude 90 and longitude -180 pass. Numbers sent as text
      // do not.
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return fail(reply, 422, 'Coordinate non valide');
      }
      // A bad offset does not fail the request here; the position is still stored and replaces the
      // previous one.
      rememberOffset(driver, body.timezoneOffset);
      driver.lastPosition = { latitude: lat, longitude: lng, receivedAt: ctx.now().toISOString() };
      return ok(reply, undefined, 'Posizione registrata');
    });

    app.post('/at-work', async (request, reply) => {
      const { driver } = authOf(request);
      const body = request.body;
      // Requires a real boolean, so "true" or 1 is refused before anything is stored.
      if (!isObject(body) || typeof body.isAtWork !== 'boolean')
        return fail(reply, 422, 'Valore isAtWork mancante');
      rememberOffset(driver, body.timezoneOffset);
      driver.isAtWork = body.isAtWork;
      return ok(
        reply,
        { isAtWork: driver.isAtWork },
        driver.isAtWork ? 'Buon lavoro!' : 'Fine turno registrata',
      );
    });
  };
}
