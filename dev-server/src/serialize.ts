/*
 * Turns the demo state's records into plain objects ready to be sent as JSON, without changing the
 * records. A plan is written by planJson, which hands its stops to stopJson, which in turn writes
 * cargo lines, photos and the time window. The View passed down this path supplies what a record
 * lacks: the lists that ids are looked up in, the date that day offsets are resolved against, and
 * the origin for absolute URLs. Key language is decided record by record, so an English plan can
 * contain Italian stops.
 */
import {
  FINAL_STOP_STATUSES,
  findDriver,
  type DemoState,
  type DriverRecord,
  type ItemRecord,
  type PhotoRecord,
  type PlanRecord,
  type ServiceStatusRecord,
  type Session,
  type StopRecord,
} from './state.ts';
import { localDateTime, stampText } from './time.ts';

/**
 * JSON answers of the driver API. English keys are the norm; records flagged `italianKeys` are
 * written with the Italian aliases that older back-ends used, so that the app's alias reading is
 * exercised by the demo data.
 */

type Json = Record<string, unknown>;

/**
 * Context shared by the plan and stop writers. Records hold days as offsets, so the same state
 * gives different dates when `today` changes.
 */
export interface View {
  state: DemoState;
  /** The driver's calendar date (YYYY-MM-DD) that day offsets count from. */
  today: string;
  /**
   * Put directly before a path that starts with a slash, so a trailing slash here would be doubled
   * in the URL.
   */
  publicOrigin: string;
}

export function mediaPath(name: string): string {
  return `/media/${name}`;
}

/**
 * Only photos flagged `absoluteUrl` carry the origin; for the others the client gets a path
 * beginning with /media/ and has to resolve it itself.
 */
function photoUrl(view: View, photo: PhotoRecord): string {
  const path = mediaPath(photo.mediaName);
  return photo.absoluteUrl ? `${view.publicOrigin}${path}` : path;
}

/** The key a record is written with: the English one, or the Italian alias for `italianKeys` records. */
function keyPicker(italian: boolean): (english: string, alias: string) => string {
  // The flag is fixed when the picker is made, so a record's keys cannot switch language halfway.
  // Keys written without the picker stay the same in both forms.
  return (english, alias) => (italian ? alias : english);
}

export function isWorked(stop: StopRecord): boolean {
  return FINAL_STOP_STATUSES.includes(stop.status);
}

/**
 * Counted from the stops' statuses on each call, so no stored counter has to be kept in step when
 * a stop changes.
 */
export function workedCount(plan: PlanRecord): number {
  return plan.stops.filter(isWorked).length;
}

/**
 * An id that matches no status gives undefined, just as a null id does; stopJson then writes null
 * for the status texts.
 */
function serviceStatusOf(state: DemoState, stop: StopRecord): ServiceStatusRecord | undefined {
  return stop.serviceStatusId === null
    ? undefined
    : state.serviceStatuses.find((s) => s.id === stop.serviceStatusId);
}

/**
 * The language comes from the stop that owns the line, since stopJson passes its own flag here.
 */
function itemJson(item: ItemRecord, italian: boolean): Json {
  return italian
    ? {
        id: item.id,
        nome: item.name,
        descrizione: item.description,
        qtaPianificata: item.plannedQty,
        qtaConsegnata: item.deliveredQty,
        qtaResa: item.returnedQty,
      }
    : {
        id: item.id,
        name: item.name,
        description: item.description,
        qtyPlanned: item.plannedQty,
        qtyDelivered: item.deliveredQty,
        qtyReturned: item.returnedQty,
      };
}

/**
 * The result is spread into the stop, so an empty object adds no keys at all. The kind of window
 * picks the keys, not `italianKeys`: a "fascia" window gives `fasciaOraria` even on an English
 * stop.
 */
function timeWindowJson(view: View, stop: StopRecord, day: number): Json {
  const w = stop.timeWindow;
  if (!w) return {};
  if (w.kind === 'text') return { timeSlotText: w.text };
  if (w.kind === 'fascia') return { fasciaOraria: w.text };
  // Start and end are times of day only, so the plan's day offset completes them: with day 1 both
  // fall on the day after `today`.
  return {
    timeSlotText: '',
    timeSlotStart: localDateTime(view.today, { day, time: w.start }),
    timeSlotEnd: localDateTime(view.today, { day, time: w.end }),
  };
}

/**
 * The plan is needed only for its day, which dates the time window. Lookups that find nothing end
 * as null values, so their keys are still present.
 */
export function stopJson(view: View, plan: PlanRecord, stop: StopRecord): Json {
  const it = stop.italianKeys;
  const k = keyPicker(it);
  const status = serviceStatusOf(view.state, stop);
  // A customer id with no match gives null for the id too, not the unmatched number.
  const customer = view.state.mainCustomers.find((c) => c.id === stop.mainCustomerId);
  // Filtering keeps the stored order, so the single POD image URL below is also the first entry of
  // the POD photo list.
  const ofCategory = (category: 'PRODUCT' | 'POD') => stop.photos.filter((p) => p.category === category);
  const urls = (photos: PhotoRecord[]) => photos.map((p) => photoUrl(view, p));
  const data = (photos: PhotoRecord[]) =>
    photos.map((p) => ({ id: p.id, url: photoUrl(view, p), mediaType: p.mediaType }));
  const product = ofCategory('PRODUCT');
  const pod = ofCategory('POD');
  // Null is tested first, so a missing coordinate never becomes the text "null". With
  // `coordinatesAsText`, 45.0703 is sent as "45.0703".
  const coordinate = (n: number | null) => (n === null ? null : stop.coordinatesAsText ? String(n) : n);
  // Null and an empty list differ in the answer: null leaves the `items` key out, an empty list
  // sends []. Both give totals of 0.
  const items = stop.items;
  return {
    id: stop.id,
    [k('planId', 'pianoId')]: stop.planId,
    [k('stopOrder', 'ordineStop')]: stop.stopOrder,
    [k('orderReference', 'riferimentoOrdine')]: stop.orderReference,
    [k('customerName', 'nomeCliente')]: stop.customerName,
    [k('customerPhone', 'telefonoCliente')]: stop.customerPhone,
    [k('address', 'indirizzo')]: stop.address,
    [k('city', 'citta')]: stop.city,
    [k('province', 'provincia')]: stop.province,
    [k('postalCode', 'cap')]: stop.postalCode,
    [k('latitude', 'latitudine')]: coordinate(stop.latitude),
    [k('longitude', 'longitudine')]: coordinate(stop.longitude),
    ...timeWindowJson(view, stop, plan.day),
    [k('notes', 'note')]: stop.notes,
    driverNotes: stop.driverNotes,
    [k('status', 'stato')]: stop.status,
    ...(items === null ? {} : { items: items.map((i) => itemJson(i, it)) }),
    [k('podImageUrl', 'urlPod')]: pod[0] ? photoUrl(view, pod[0]) : null,
    [k('receiverName', 'nomeRicevente')]: stop.receiverName,
    [k('signatureUrl', 'urlFirma')]: stop.signatureMedia ? mediaPath(stop.signatureMedia) : null,
    completedAt: stop.completedAt ? stampText(view.today, stop.completedAt) : null,
    updatedAt: stampText(view.today, stop.updatedAt),
    totalQtyPlanned: (items ?? []).reduce((sum, i) => sum + i.plannedQty, 0),
    totalQtyDelivered: (items ?? []).reduce((sum, i) => sum + i.deliveredQty, 0),
    [k('requiresProductPhoto', 'richiedeFotoMerce')]: stop.requiresProductPhoto,
    [k('requiresPodPhoto', 'richiedeFotoPod')]: stop.requiresPodPhoto,
    [k('productPhotos', 'fotoMerce')]: urls(product),
    [k('podPhotos', 'fotoPod')]: urls(pod),
    productPhotosData: data(product),
    podPhotosData: data(pod),
    serviceStatusName: (status && stop.recordedStatusName) ?? status?.name ?? null,
    serviceStatusShortName: status?.shortName ?? null,
    serviceStatusColor: status?.color ?? null,
    serviceStatusEmojiIcon: status?.emojiIcon ?? null,
    isStatusLocked: stop.isStatusLocked,
    orderStatusName: stop.orderStatus?.name ?? null,
    orderStatusShortName: stop.orderStatus?.shortName ?? null,
    orderStatusColor: stop.orderStatus?.color ?? null,
    orderStatusEmojiIcon: stop.orderStatus?.emojiIcon ?? null,
    mainCustomerId: customer?.id ?? null,
    mainCustomerName: customer?.name ?? null,
    mainCustomerCode: customer?.code ?? null,
  };
}

function planDateText(view: View, plan: PlanRecord): string {
  return localDateTime(view.today, { day: plan.day, time: plan.startTime });
}

/**
 * `withStops` false omits the `stops` key, yet the total and completed counts are still computed
 * from the plan's stops.
 */
export function planJson(view: View, plan: PlanRecord, withStops: boolean): Json {
  // For a plan this flag changes values as well as keys: a distance of 186400 becomes the text
  // "186400.0" and the status is lower-cased. A stop's status keeps its case.
  const it = plan.italianKeys;
  const k = keyPicker(it);
  const driver = findDriver(view.state, plan.driverId);
  return {
    id: plan.id,
    [k('name', 'nome')]: plan.name,
    [k('planDate', 'dataPiano')]: planDateText(view, plan),
    [k('driverId', 'autistaid')]: plan.driverId,
    [k('driverName', 'nomeAutista')]: driver ? `${driver.firstName} ${driver.lastName}` : null,
    [k('vehicleId', 'veicoloId')]: plan.vehicleId,
    [k('vehiclePlate', 'targaVeicolo')]: plan.vehiclePlate,
    [k('carrierName', 'nomeVettore')]: plan.carrierName,
    [k('totalStops', 'numeroFermate')]: plan.stops.length,
    [k('completedStops', 'fermateCompletate')]: workedCount(plan),
    // One back-end sends the distance as a text with a decimal point.
    [k('totalDistance', 'distanzaTotale')]:
      plan.totalDistance === null ? null : it ? plan.totalDistance.toFixed(1) : plan.totalDistance,
    [k('estimatedMinutes', 'minutiStimati')]: plan.estimatedMinutes,
    [k('notes', 'note')]: plan.notes,
    [k('status', 'stato')]: it ? plan.status.toLowerCase() : plan.status,
    startedAt: plan.startedAt ? stampText(view.today, plan.startedAt) : null,
    completedAt: plan.completedAt ? stampText(view.today, plan.completedAt) : null,
    ...(withStops ? { stops: plan.stops.map((s) => stopJson(view, plan, s)) } : {}),
  };
}

/**
 * Keys are English and the status keeps its stored case even for an `italianKeys` plan, unlike in
 * planJson.
 */
export function todaySummaryJson(view: View, plan: PlanRecord | undefined): Json {
  // Having no plan is a normal answer with the same keys, marked by the status NO_PLAN and zero
  // counts.
  if (!plan) {
    return {
      planId: null,
      status: 'NO_PLAN',
      planDate: null,
      planName: null,
      totalStops: 0,
      completedStops: 0,
    };
  }
  return {
    planId: plan.id,
    status: plan.status,
    planDate: planDateText(view, plan),
    planName: plan.name,
    totalStops: plan.stops.length,
    completedStops: workedCount(plan),
  };
}

export function serviceStatusJson(status: ServiceStatusRecord): Json {
  return {
    id: status.id,
    code: status.code,
    name: status.name,
    color: status.color,
    emojiIcon: status.emojiIcon,
    shortName: status.shortName,
  };
}

/**
 * Ignores the driver's `italianKeys` flag, which profileJson follows.
 */
export function loginUserJson(driver: DriverRecord): Json {
  return {
    id: driver.id,
    email: driver.email,
    firstName: driver.firstName,
    lastName: driver.lastName,
    phone: driver.phone,
    vehiclePlate: driver.vehiclePlate,
    licenseNumber: driver.licenseNumber,
    isAtWork: driver.isAtWork,
  };
}

/**
 * The session supplies only the expiry, written in UTC; toISOString throws a RangeError if that
 * date is invalid.
 */
export function profileJson(driver: DriverRecord, session: Session): Json {
  const k = keyPicker(driver.italianKeys);
  return {
    id: driver.id,
    email: driver.email,
    [k('firstName', 'nome')]: driver.firstName,
    [k('lastName', 'cognome')]: driver.lastName,
    [k('phone', 'telefono')]: driver.phone,
    [k('vehiclePlate', 'targa')]: driver.vehiclePlate,
    [k('licenseNumber', 'numeroPatente')]: driver.licenseNumber,
    [k('vehicleModel', 'modelloVeicolo')]: driver.vehicleModel,
    [k('vehicleType', 'tipoVeicolo')]: driver.vehicleType,
    [k('companyId', 'aziendaId')]: driver.companyId,
    [k('companyName', 'nomeAzienda')]: driver.companyName,
    [k('isActive', 'attivo')]: driver.isActive,
    tokenExpiresAt: session.expiresAt.toISOString(),
  };
}
