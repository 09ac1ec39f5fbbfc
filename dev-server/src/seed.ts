/*
 * Builds a complete set of demo records in memory and swaps it into the live state. One Builder is
 * passed through the hand-written plan of today and then through the generated plans, handing out
 * ids and collecting media files as it goes. Because its counters only move forward, ids depend on
 * the order of those calls, and the same order gives the same ids each time. Photo and signature
 * records hold only a file name, which is the key of the file in the media map. Dates are day
 * offsets from today with a clock time, so the world does not age.
 */
import { deliveryVideo, parcelPhoto, signatureImage } from './images.ts';
import { varyOrderColours } from './seedPlans.ts';
import type {
  DemoState,
  DriverRecord,
  ItemRecord,
  MainCustomer,
  MediaFile,
  OrderStatus,
  PlanRecord,
  PlanStatusValue,
  ServiceStatusRecord,
  StopRecord,
  StopStatusValue,
} from './state.ts';
import type { Stamp } from './time.ts';

/**
 * The demo world: two drivers in Turin, today's plan of the first one with stops in every state, past
 * plans for the history, and two plans nobody holds yet, attachable by QR code.
 */

export const TODAY_PLAN_ID = 2405;
/**
 * seedWorld takes these by position, the first for the eight-stop plan and the second for the
 * six-stop one. The const assertion keeps the pair a fixed tuple, so both positions are typed as
 * known strings.
 */
export const UNASSIGNED_PLAN_IDS = [
  '3f6c2a1e-8b4d-4f2a-9c7e-1d5b8a9e0f42',
  'b7e41d9c-2a63-4e8f-a1b5-6c0d9f3e7a18',
] as const;
/**
 * The scenarios use this id together with day 0 to find the plan they drop or alter, so today's
 * plan must stay with this driver.
 */
export const DRIVER_ID = 1;
const SECOND_DRIVER_ID = 2;

/**
 * The login data comes from the caller; names, vans and the rest of the driver records are fixed
 * below.
 */
export interface SeedInput {
  email: string;
  password: string;
  secondEmail: string;
}

/**
 * Everything applySeed copies into the state. nextId belongs to it because it must lie beyond the
 * ids already given to the seeded photos and videos.
 */
export interface SeedWorld {
  drivers: DriverRecord[];
  plans: PlanRecord[];
  mainCustomers: MainCustomer[];
  serviceStatuses: ServiceStatusRecord[];
  media: Map<string, MediaFile>;
  nextId: number;
}

/**
 * The ids 11 and 12 are repeated as plain numbers in the status list, in the default of stop() and
 * in generatedPlan, so a change here has to be made there as well.
 */
const MAIN_CUSTOMERS: MainCustomer[] = [
  { id: 11, code: 'BDA', name: 'Bertolini Distribuzione Alimentare' },
  { id: 12, code: 'FSB', name: 'Farmacie Sabaude' },
];

/** Outcome statuses of the two main customers, and a general list for stops without one. */
const SERVICE_STATUSES: ServiceStatusRecord[] = [
  {
    id: 1,
    mainCustomerId: 0,
    code: 'COMPLETED',
    name: 'Consegnato',
    shortName: 'OK',
    color: '#22C55E',
    emojiIcon: '✅',
  },
  {
    id: 2,
    mainCustomerId: 0,
    code: 'ABSENT',
    name: 'Assente',
    shortName: 'ASSENTE',
    color: '#8A8A8A',
    emojiIcon: '🚪',
  },
  {
    id: 3,
    mainCustomerId: 0,
    code: 'REFUSED',
    name: 'Rifiutato',
    shortName: 'RIFIUTO',
    color: '#EF4444',
    emojiIcon: '⛔',
  },
  {
    id: 101,
    mainCustomerId: 11,
    code: 'COMPLETED',
    name: 'Consegnato',
    shortName: 'OK',
    color: '#22C55E',
    emojiIcon: '✅',
  },
  {
    id: 102,
    mainCustomerId: 11,
    code: 'PARTIAL',
    name: 'Consegna parziale',
    shortName: 'PARZ.',
    color: '#F59E0B',
    emojiIcon: '📦',
  },
  {
    id: 103,
    mainCustomerId: 11,
    code: 'ABSENT',
    name: 'Destinatario assente',
    shortName: 'ASSENTE',
    color: '#8A8A8A',
    emojiIcon: '🚪',
  },
  {
    id: 104,
    mainCustomerId: 11,
    code: 'REFUSED',
    name: 'Rifiutato dal cliente',
    shortName: 'RIFIUTO',
    color: '#EF4444',
    emojiIcon: '⛔',
  },
  {
    id: 105,
    mainCustomerId: 11,
    code: 'FAILED',
    name: 'Indirizzo errato',
    shortName: 'ERR. IND.',
    color: '#B91C1C',
    emojiIcon: '📍',
  },
  {
    id: 201,
    mainCustomerId: 12,
    code: 'DELIVERED',
    name: 'Consegnato in farmacia',
    shortName: 'OK',
    color: '#16A34A',
    emojiIcon: '💊',
  },
  {
    id: 202,
    mainCustomerId: 12,
    code: 'ABSENT',
    name: 'Farmacia chiusa',
    shortName: 'CHIUSA',
    color: '#6B7280',
    emojiIcon: '🔒',
  },
  {
    id: 203,
    mainCustomerId: 12,
    code: 'PARTIAL',
    name: 'Consegna parziale',
    shortName: 'PARZ.',
    color: '#D97706',
    emojiIcon: '📦',
  },
  {
    id: 204,
    mainCustomerId: 12,
    code: 'REFUSED',
    name: 'Merce rifiutata',
    shortName: 'RESO',
    color: '#DC2626',
    emojiIcon: '↩️',
  },
  {
    id: 205,
    mainCustomerId: 12,
    code: 'FAILED',
    name: 'Consegna non riuscita',
    shortName: 'KO',
    color: '#EF4444',
    emojiIcon: '❌',
  },
];

/**
 * Used by the stop in progress of today's plan, while stops still waiting take the next one.
 */
const ORDER_IN_DELIVERY: OrderStatus = {
  name: 'In consegna',
  shortName: 'IN CONS.',
  color: '#F47B25',
  emojiIcon: '🚚',
};
/**
 * Stops are given this very object and not a copy. Changing one of its fields would show on each
 * stop that holds it, and in worlds built later, so give a stop a new object when it should
 * differ.
 */
const ORDER_TO_DELIVER: OrderStatus = {
  name: 'Da consegnare',
  shortName: 'DA CONS.',
  color: '#3B82F6',
  emojiIcon: '📋',
};

/**
 * The part of a stop that generatedPlan copies from the list below. Today's plan does not use it
 * and writes its addresses out by hand.
 */
interface Place {
  customer: string;
  address: string;
  postalCode: string;
  latitude: number;
  longitude: number;
  phone: string;
}

/** Addresses of the past and unassigned plans. */
const PLACES: Place[] = [
  {
    customer: 'Boutique Galleria Subalpina',
    address: 'Via Roma 101',
    postalCode: '10123',
    latitude: 45.0665,
    longitude: 7.6823,
    phone: '+39 011 541 2290',
  },
  {
    customer: 'Pasticceria Lagrange',
    address: 'Via Lagrange 22',
    postalCode: '10123',
    latitude: 45.066,
    longitude: 7.6835,
    phone: '+39 011 562 7731',
  },
  {
    customer: 'Ottica Micca',
    address: 'Via Pietro Micca 10',
    postalCode: '10122',
    latitude: 45.0705,
    longitude: 7.68,
    phone: '+39 011 543 1008',
  },
  {
    customer: 'Caffè Vittorio',
    address: 'Piazza Vittorio Veneto 5',
    postalCode: '10124',
    latitude: 45.065,
    longitude: 7.693,
    phone: '+39 011 812 6654',
  },
  {
    customer: 'Macelleria Gran Madre',
    address: 'Corso Casale 15',
    postalCode: '10131',
    latitude: 45.068,
    longitude: 7.702,
    phone: '+39 011 819 0423',
  },
  {
    customer: 'Fioreria Vanchiglietta',
    address: 'Corso Belgio 60',
    postalCode: '10153',
    latitude: 45.084,
    longitude: 7.706,
    phone: '+39 011 898 2217',
  },
  {
    customer: 'Panificio Aurora',
    address: 'Via Bologna 140',
    postalCode: '10154',
    latitude: 45.088,
    longitude: 7.698,
    phone: '+39 011 248 3390',
  },
  {
    customer: 'Market Barriera',
    address: 'Corso Giulio Cesare 88',
    postalCode: '10154',
    latitude: 45.0905,
    longitude: 7.6995,
    phone: '+39 011 285 1146',
  },
  {
    customer: 'Tabaccheria Porta Nuova',
    address: 'Via Sacchi 12',
    postalCode: '10128',
    latitude: 45.0625,
    longitude: 7.676,
    phone: '+39 011 568 9902',
  },
  {
    customer: 'Erboristeria Cenisia',
    address: 'Corso Peschiera 180',
    postalCode: '10138',
    latitude: 45.064,
    longitude: 7.645,
    phone: '+39 011 433 7815',
  },
  {
    customer: 'Drogheria San Donato',
    address: 'Via San Donato 40',
    postalCode: '10144',
    latitude: 45.079,
    longitude: 7.662,
    phone: '+39 011 480 2263',
  },
  {
    customer: 'Officina Mirafiori',
    address: 'Corso Traiano 28',
    postalCode: '10135',
    latitude: 45.025,
    longitude: 7.643,
    phone: '+39 011 617 4409',
  },
  {
    customer: 'Palestra Santa Rita',
    address: 'Corso Unione Sovietica 220',
    postalCode: '10134',
    latitude: 45.033,
    longitude: 7.653,
    phone: '+39 011 390 5571',
  },
  {
    customer: 'Bar del Fiume',
    address: 'Corso Moncalieri 70',
    postalCode: '10133',
    latitude: 45.054,
    longitude: 7.696,
    phone: '+39 011 660 3318',
  },
  {
    customer: 'Lavanderia Nizza',
    address: 'Via Nizza 150',
    postalCode: '10126',
    latitude: 45.05,
    longitude: 7.67,
    phone: '+39 011 669 2044',
  },
  {
    customer: 'Copisteria Dante',
    address: 'Corso Dante 30',
    postalCode: '10134',
    latitude: 45.053,
    longitude: 7.676,
    phone: '+39 011 696 1187',
  },
  {
    customer: 'Gioielleria Carlo Alberto',
    address: 'Via Carlo Alberto 35',
    postalCode: '10123',
    latitude: 45.0665,
    longitude: 7.687,
    phone: '+39 011 817 4420',
  },
  {
    customer: 'Studio Notarile Crocetta',
    address: 'Corso Re Umberto 65',
    postalCode: '10128',
    latitude: 45.06,
    longitude: 7.672,
    phone: '+39 011 591 0036',
  },
  {
    customer: 'Emporio Saluzzo',
    address: 'Via Saluzzo 60',
    postalCode: '10125',
    latitude: 45.056,
    longitude: 7.68,
    phone: '+39 011 650 7782',
  },
  {
    customer: 'Ferramenta Parella',
    address: 'Corso Svizzera 185',
    postalCode: '10149',
    latitude: 45.093,
    longitude: 7.665,
    phone: '+39 011 740 2215',
  },
];

/**
 * Picked with the same offset as the places. The list is shorter, so goods repeat after ten stops
 * where places repeat after twenty.
 */
const GOODS = [
  'Acqua minerale (6 x 1,5 L)',
  'Caffè in grani 1 kg',
  'Carta per stampanti A4 (risma)',
  'Detergente professionale 5 L',
  'Bicchieri compostabili (conf. 100)',
  'Pacco documenti',
  'Scatola ricambi',
  'Vino rosso Piemonte DOC (cassa 6)',
  'Pane in cassetta (cartone)',
  'Guanti monouso (conf. 100)',
];

/** The drivers' vans, also written on the plans they hold. */
const FIRST_VAN = { vehicleId: 31, plate: 'GF 482 KT' };
/**
 * The driver record and the generated plans both read the van from here, which keeps the plate on
 * a plan equal to its driver's.
 */
const SECOND_VAN = { vehicleId: 32, plate: 'FZ 117 RB' };

/**
 * Holds the counters and media files shared by all plans of one world. Use a single instance per
 * world: a second one would start the counters again and give out the same ids twice.
 */
class Builder {
  readonly media = new Map<string, MediaFile>();
  /**
   * Numbers photos and videos. It is public because seedWorld passes its final value on to the
   * state; the two counters below serve only this class.
   */
  nextId = 7001;
  /**
   * Used for generated stops only, since stops of today's plan derive their ids from the plan
   * number.
   */
  private nextStopId = 30001;
  private nextItemId = 90001;

  stopId(): number {
    return this.nextStopId++;
  }

  /**
   * Each line is name, planned, delivered and returned, and the last two count as 0 when left out.
   * ['Gianduiotti sfusi (kg)', 5, 3, 2] means 5 planned, 3 delivered and 2 brought back. The one
   * description, if given, goes on each line of the call.
   */
  items(lines: [string, number, number?, number?][], description?: string): ItemRecord[] {
    return lines.map(([name, planned, delivered = 0, returned = 0]) => ({
      id: this.nextItemId++,
      name,
      description: description ?? null,
      plannedQty: planned,
      deliveredQty: delivered,
      returnedQty: returned,
    }));
  }

  /**
   * Makes an image, stores it and appends its record to the stop, which must therefore exist
   * already. absoluteUrl is only noted on the record and changes nothing about the stored file.
   */
  photo(stop: StopRecord, category: 'PRODUCT' | 'POD', absoluteUrl = false): void {
    // Counts what the stop already holds across both categories, videos included, so it has to be
    // read before the push. The three photos of stop 240501 become seed-240501-merce-1.png,
    // seed-240501-merce-2.png and seed-240501-pod-3.png.
    const n = stop.photos.length + 1;
    const name = `seed-${stop.id}-${category === 'PRODUCT' ? 'merce' : 'pod'}-${n}.png`;
    // Adding n to the stop id passes a different number for each photo of a stop.
    this.png(name, parcelPhoto(stop.id + n));
    stop.photos.push({ id: this.nextId++, category, mediaType: 'IMAGE', mediaName: name, absoluteUrl });
  }

  /** A few seconds of real H.264, so that the video player can be tried and tested. */
  video(stop: StopRecord): void {
    // The name has no counter, so a stop can have one video; a second would replace the first
    // one's file in the map.
    const name = `seed-${stop.id}-merce-video.mp4`;
    const data = deliveryVideo();
    this.media.set(name, { name, contentType: 'video/mp4', size: data.length, data });
    stop.photos.push({
      id: this.nextId++,
      category: 'PRODUCT',
      mediaType: 'VIDEO',
      mediaName: name,
      absoluteUrl: false,
    });
  }

  /**
   * A signature is a field of the stop and not an entry in its photos, so it takes no id and does
   * not affect photo numbering. Calling this again for a stop would replace the earlier image.
   */
  signature(stop: StopRecord): void {
    const name = `seed-${stop.id}-firma.png`;
    this.png(name, signatureImage(stop.id));
    stop.signatureMedia = name;
  }

  /**
   * The map key and the name inside the entry must be the same text that the stop's record
   * carries, because that text is the only link between them.
   */
  private png(name: string, data: Buffer): void {
    this.media.set(name, { name, contentType: 'image/png', size: data.length, data });
  }
}

/**
 * Completes a stop from the few fields a caller must give. The type makes those five mandatory,
 * since no default could make sense for them.
 */
function stop(
  fields: Partial<StopRecord> & Pick<StopRecord, 'id' | 'planId' | 'stopOrder' | 'customerName' | 'address'>,
): StopRecord {
  // The literal is evaluated on each call, so each stop gets its own photos array; a shared one
  // would mix the photos of different stops. The given fields are spread last and win over the
  // defaults, even when their value is null.
  return {
    orderReference: null,
    customerPhone: null,
    city: 'Torino',
    province: 'TO',
    postalCode: null,
    latitude: null,
    longitude: null,
    coordinatesAsText: false,
    timeWindow: null,
    notes: null,
    driverNotes: null,
    status: 'PENDING',
    items: null,
    receiverName: null,
    signatureMedia: null,
    completedAt: null,
    updatedAt: { day: 0, time: '06:00' },
    requiresProductPhoto: false,
    requiresPodPhoto: false,
    photos: [],
    serviceStatusId: null,
    isStatusLocked: false,
    orderStatus: null,
    mainCustomerId: 11,
    italianKeys: false,
    ...fields,
  };
}

/**
 * Works like stop(), with id and day as the only required fields. A plan made from those alone has
 * no driver, van or stops and has not started.
 */
function plan(fields: Partial<PlanRecord> & Pick<PlanRecord, 'id' | 'day'>): PlanRecord {
  return {
    name: null,
    startTime: '07:30',
    driverId: null,
    vehicleId: null,
    vehiclePlate: null,
    carrierName: 'Korvane Logistica Torino',
    totalDistance: null,
    estimatedMinutes: null,
    notes: null,
    status: 'PENDING',
    startedAt: null,
    completedAt: null,
    stops: [],
    italianKeys: false,
    ...fields,
  };
}

/**
 * Turns minutes since midnight into a two-digit clock time: 500 gives 08:20. Hours wrap after a
 * day, so 1500 gives 01:00. It expects a whole number that is not negative.
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Each stop shows a different case for the app: finished, partial, failed, locked, in progress or
 * waiting, and also missing coordinates, coordinates sent as text, Italian keys, and items that
 * are null or an empty list. Keep these differences when editing, since removing one removes that
 * case from the demo.
 */
function todayPlan(b: Builder): PlanRecord {
  // Stop ids and order references follow from the plan number: stop 7 is 240507 with ORD-2405-007.
  // The prefix 240500 and the text 2405 are written out below and do not follow this constant. A
  // stop can still override a derived field, as stop 11 does with its order reference.
  const id = TODAY_PLAN_ID;
  // The n-th stop: its id, place in the route and order reference all follow from n.
  const numbered = (n: number, fields: Partial<StopRecord> & Pick<StopRecord, 'customerName' | 'address'>) =>
    stop({
      id: 240500 + n,
      planId: id,
      stopOrder: n,
      orderReference: `ORD-2405-${String(n).padStart(3, '0')}`,
      ...fields,
    });
  // Times in this plan are on day 0, so the finished stops count as done today.
  const at = (time: string): Stamp => ({ day: 0, time });
  const stops: StopRecord[] = [
    numbered(1, {
      customerName: 'Panetteria Fratelli Ferrero',
      customerPhone: '+39 011 562 8412',
      address: 'Via Garibaldi 18',
      postalCode: '10122',
      latitude: 45.0735,
      longitude: 7.6797,
      timeWindow: { kind: 'text', text: '07:30 - 09:00' },
      notes: 'Ingresso merci dal cortile interno.',
      driverNotes: 'Lasciato nel retro, porta di servizio.',
      status: 'COMPLETED',
      serviceStatusId: 101,
      receiverName: 'Luca Ferrero',
      items: b.items([
        ['Farina tipo 00 (sacco 25 kg)', 4, 4],
        ['Lievito di birra 500 g', 10, 10],
      ]),
      completedAt: at('08:05'),
      updatedAt: at('08:05'),
    }),
    numbered(2, {
      mainCustomerId: 12,
      customerName: 'Farmacia San Carlo',
      customerPhone: '+39 011 518 3307',
      address: 'Piazza San Carlo 197',
      postalCode: '10123',
      latitude: 45.0677,
      longitude: 7.6826,
      timeWindow: { kind: 'range', start: '08:00', end: '10:00' },
      requiresPodPhoto: true,
      status: 'DELIVERED',
      serviceStatusId: 201,
      receiverName: 'Dott.ssa Elena Marchetti',
      items: b.items([
        ['Termometri digitali', 6, 6],
        ['Mascherine FFP2 (conf. 50)', 3, 3],
      ]),
      completedAt: at('08:40'),
      updatedAt: at('08:40'),
    }),
    numbered(3, {
      customerName: 'Caffè Pasticceria Sabauda',
      customerPhone: '+39 011 817 2290',
      address: 'Via Po 21',
      postalCode: '10124',
      latitude: 45.069,
      longitude: 7.692,
      timeWindow: { kind: 'text', text: '09:00 - 11:00' },
      status: 'PARTIAL',
      serviceStatusId: 102,
      // Recorded before the office renamed "CONSEGNA PARZIALE": the stop detail still finds it.
      recordedStatusName: 'CONSEGNA PARZIALE',
      receiverName: 'Marco Gallo',
      driverNotes: 'Mancano 2 kg di gianduiotti, da riconsegnare domani.',
      items: b.items([
        ['Gianduiotti sfusi (kg)', 5, 3, 2],
        ['Acqua minerale (6 x 1,5 L)', 8, 8],
      ]),
      completedAt: at('09:20'),
      updatedAt: at('09:20'),
    }),
    numbered(4, {
      customerName: 'Ferramenta Borgo Dora',
      customerPhone: '+39 011 436 1180',
      address: 'Via Cigna 42',
      postalCode: '10152',
      latitude: 45.083,
      longitude: 7.683,
      status: 'FAILED',
      serviceStatusId: 105,
      driverNotes: 'Civico inesistente, il cliente non risponde al telefono.',
      items: b.items([['Tasselli 8 mm (scatola)', 12]]),
      completedAt: at('09:55'),
      updatedAt: at('09:55'),
    }),
    numbered(5, {
      customerName: 'Libreria Il Ponte sul Po',
      customerPhone: '+39 011 650 4471',
      address: 'Via Madama Cristina 50',
      postalCode: '10125',
      latitude: 45.055,
      longitude: 7.683,
      timeWindow: { kind: 'range', start: '10:00', end: '11:00' },
      notes: "Consegna confermata dall'ufficio: stato bloccato.",
      status: 'COMPLETED',
      serviceStatusId: 101,
      isStatusLocked: true,
      receiverName: 'Anna Rinaldi',
      items: b.items([['Libri scolastici (pacco)', 3, 3]]),
      completedAt: at('10:30'),
      updatedAt: at('10:30'),
    }),
    numbered(6, {
      customerName: 'Trattoria Da Michele',
      customerPhone: '+39 011 669 0925',
      address: 'Corso Vittorio Emanuele II 72',
      postalCode: '10121',
      latitude: 45.0633,
      longitude: 7.6753,
      timeWindow: { kind: 'range', start: '11:00', end: '12:30' },
      notes: 'Citofonare "Cucina". Scarico dal passo carraio di Via Sacchi.',
      status: 'IN_PROGRESS',
      orderStatus: ORDER_IN_DELIVERY,
      requiresProductPhoto: true,
      requiresPodPhoto: true,
      items: b.items([
        ['Passata di pomodoro 700 g (cartone)', 6],
        ['Olio extravergine di oliva 5 L', 2],
        ['Riso Carnaroli 1 kg', 10],
      ]),
    }),
    // An older back-end writes Italian keys; the app reads both.
    numbered(7, {
      italianKeys: true,
      customerName: 'Alimentari Bruno & Figli',
      customerPhone: '+39 011 663 5508',
      address: 'Via Nizza 230',
      postalCode: '10126',
      latitude: 45.04,
      longitude: 7.6651,
      timeWindow: { kind: 'fascia', text: '12:30 - 14:00' },
      orderStatus: ORDER_TO_DELIVER,
      notes: 'Pagamento alla consegna già saldato.',
      items: b.items(
        [
          ['Parmigiano Reggiano 24 mesi (forma 1/8)', 2],
          ['Grissini torinesi (cartone)', 6],
        ],
        'Alimentari',
      ),
    }),
    numbered(8, {
      mainCustomerId: 12,
      customerName: 'Studio Dentistico Dott. Ferri',
      customerPhone: null,
      address: 'Corso Francia 110',
      postalCode: '10143',
      latitude: 45.0771,
      longitude: 7.649,
      coordinatesAsText: true,
      timeWindow: { kind: 'range', start: '14:00', end: '16:00' },
      orderStatus: ORDER_TO_DELIVER,
      items: b.items([['Guanti in nitrile (conf. 100)', 4]]),
    }),
    numbered(9, {
      customerName: 'Parrucchiere Stile Sabaudo',
      customerPhone: '',
      address: 'Via Cibrario 34',
      postalCode: '10144',
      latitude: 45.078,
      longitude: 7.665,
      orderStatus: ORDER_TO_DELIVER,
      items: null,
    }),
    numbered(10, {
      customerName: 'Enoteca Barolo & Co.',
      customerPhone: '+39 011 521 7764',
      address: 'Corso Regina Margherita 157',
      postalCode: '10122',
      latitude: null,
      longitude: null,
      timeWindow: { kind: 'text', text: '15:00 - 17:00' },
      orderStatus: ORDER_TO_DELIVER,
      notes: 'Coordinate non disponibili: seguire le indicazioni del cliente.',
      items: b.items([
        ['Barolo DOCG 2019 (cassa 6)', 2],
        ["Barbera d'Asti (cassa 6)", 3],
      ]),
    }),
    numbered(11, {
      orderReference: '',
      mainCustomerId: 12,
      customerName: 'Cartoleria Crocetta',
      customerPhone: '+39 011 597 3340',
      address: 'Corso Galileo Ferraris 110',
      postalCode: '10129',
      latitude: 45.056,
      longitude: 7.67,
      orderStatus: ORDER_TO_DELIVER,
      items: [],
    }),
    numbered(12, {
      mainCustomerId: 12,
      customerName: 'Poliambulatorio Lingotto',
      customerPhone: '+39 011 631 9920',
      address: 'Via Nizza 294',
      postalCode: '10126',
      latitude: 45.033,
      longitude: 7.662,
      timeWindow: { kind: 'range', start: '16:30', end: '18:00' },
      requiresPodPhoto: true,
      orderStatus: ORDER_TO_DELIVER,
      items: b.items([
        ['Kit medicazione', 20],
        ['Soluzione fisiologica 500 ml (cartone)', 5],
      ]),
    }),
  ];
  // The gap skips the fourth stop, the failed delivery, which gets neither photo nor signature.
  // The cast tells the compiler that these positions are filled.
  const [first, second, third, , fifth] = stops as [
    StopRecord,
    StopRecord,
    StopRecord,
    StopRecord,
    StopRecord,
  ];
  // Media is added once the stops exist, because the Builder writes into the records. These calls
  // take the first ids from 7001 on, so reordering them changes which photo has which id.
  b.photo(first, 'PRODUCT');
  b.photo(first, 'PRODUCT');
  b.photo(first, 'POD');
  b.signature(first);
  b.photo(second, 'PRODUCT');
  // The one seeded photo marked with an absolute URL, so that both forms occur within the same
  // stop.
  b.photo(second, 'POD', true);
  b.signature(second);
  b.photo(third, 'PRODUCT');
  b.photo(fifth, 'POD');
  b.signature(fifth);
  // The stop in progress: the one the home screen's next-stop card opens.
  b.video(stops[5] as StopRecord);
  // The return value is not used, so this call matters only for what it does to the stops
  // themselves. It therefore comes before they are put into the plan's final record.
  varyOrderColours(stops);
  return plan({
    id,
    day: 0,
    name: 'Giro Centro - Crocetta',
    driverId: DRIVER_ID,
    vehicleId: FIRST_VAN.vehicleId,
    vehiclePlate: FIRST_VAN.plate,
    totalDistance: 38650,
    estimatedMinutes: 245,
    notes: 'Carico al magazzino di Corso Romania 460 entro le 07:15.',
    status: 'IN_PROGRESS',
    startedAt: { day: 0, time: '07:42' },
    stops,
  });
}

/**
 * A short recipe from which generatedPlan derives a whole plan without any randomness.
 */
interface GeneratedPlan {
  /**
   * A number for plans held by a driver, and a longer text id for the two that can be attached by
   * QR code.
   */
  id: string | number;
  day: number;
  name: string | null;
  /**
   * Null leaves the plan without a driver and, as a result, without a van.
   */
  driverId: number | null;
  stops: number;
  /**
   * Starting offset into the places and goods, so that plans of similar length visit different
   * addresses.
   */
  from: number;
  /**
   * Only COMPLETED marks the stops as delivered and gives the plan a start and an end time. With
   * PENDING or CANCELLED the stops stay pending unless an outcome is listed for them.
   */
  status: PlanStatusValue;
  /** Outcome of stop n (1-based) when it differs from a plain delivery. */
  outcomes?: Record<number, [StopStatusValue, number | null]>;
  /**
   * Leaving this out selects the default carrier, while null or a blank text is kept as given.
   */
  carrierName?: string | null;
  italianKeys?: boolean;
  startTime?: string;
}

/**
 * Fills in stops, quantities and times by arithmetic on the stop number and the recipe, so the
 * same recipe gives the same content each time. Only the ids of stops, items and photos depend on
 * what the Builder has handed out before.
 */
function generatedPlan(b: Builder, g: GeneratedPlan): PlanRecord {
  const van = g.driverId === DRIVER_ID ? FIRST_VAN : g.driverId === SECOND_DRIVER_ID ? SECOND_VAN : null;
  const startTime = g.startTime ?? '07:30';
  // Minutes since midnight, with 07:30 becoming 450. The slices rely on a two-digit hour.
  const start = Number(startTime.slice(0, 2)) * 60 + Number(startTime.slice(3));
  // Controls the plan's own times and the default outcome of its stops.
  const worked = g.status === 'COMPLETED';
  const stops: StopRecord[] = [];
  // Counts from 1 to match stopOrder and the keys of outcomes. A plan with 0 stops skips the loop
  // and keeps an empty list.
  for (let n = 1; n <= g.stops; n++) {
    // The remainder wraps around the end of the list: with from 13, stop 6 takes the last place,
    // index 19, and stop 7 goes back to index 0. Places repeat within a plan only beyond 20 stops.
    const place = PLACES[(g.from + n) % PLACES.length] as Place;
    // Every third stop belongs to the pharmacy customer, so longer plans mix both customers and
    // their status lists.
    const mainCustomerId = n % 3 === 0 ? 12 : 11;
    // A listed outcome wins over the plan's default. Otherwise a worked plan uses the delivered
    // status of the stop's own customer, 201 or 101, and any other plan has no outcome.
    const [status, serviceStatusId] =
      g.outcomes?.[n] ??
      (worked ? ['COMPLETED' as const, mainCustomerId === 12 ? 201 : 101] : ['PENDING' as const, null]);
    // Means that the stop was handled, not that it succeeded: a failed stop is done as well and
    // gets a completion time.
    const done = status !== 'PENDING';
    // Gives 1 to 6 pieces. With from 0, stop 1 gets 1 + 7 % 6 = 2 and stop 5 gets 1 + 35 % 6 = 6.
    const planned = 1 + ((n * 7 + g.from) % 6);
    // Stops follow each other every 25 minutes, and even ones have a 90-minute window. With a
    // 07:30 start, stop 2 has 08:20 to 09:50 and is completed at 08:40, always 20 minutes into the
    // window. Even stops also carry a second item, taken three entries further on, so it differs
    // from the first. The order reference uses the first four characters of the plan id, such as
    // ORD-2391-001 or ORD-3F6C-001.
    const record = stop({
      id: b.stopId(),
      planId: g.id,
      stopOrder: n,
      orderReference: `ORD-${String(g.id).slice(0, 4).toUpperCase()}-${String(n).padStart(3, '0')}`,
      customerName: place.customer,
      customerPhone: place.phone,
      address: place.address,
      postalCode: place.postalCode,
      latitude: place.latitude,
      longitude: place.longitude,
      timeWindow:
        n % 2 === 0 ? { kind: 'range', start: hhmm(start + n * 25), end: hhmm(start + n * 25 + 90) } : null,
      mainCustomerId,
      status,
      serviceStatusId,
      orderStatus: done ? null : ORDER_TO_DELIVER,
      items: b.items([
        [GOODS[(g.from + n) % GOODS.length] as string, planned, done && status !== 'FAILED' ? planned : 0],
        ...(n % 2 === 0
          ? [[GOODS[(g.from + n + 3) % GOODS.length] as string, 2, done ? 2 : 0] as [string, number, number]]
          : []),
      ]),
      receiverName:
        done && status !== 'FAILED' && status !== 'ABSENT'
          ? `Sig. ${place.customer.split(' ')[1] ?? 'Rossi'}`
          : null,
      completedAt: done ? { day: g.day, time: hhmm(start + 20 + n * 25) } : null,
      updatedAt: { day: g.day, time: hhmm(start + 20 + n * 25) },
      italianKeys: g.italianKeys ?? false,
    });
    // The record has to exist first, because photo() and signature() read its id and write into
    // it. A failed stop gets no proof of delivery.
    if (done && status !== 'FAILED') b.photo(record, 'POD');
    // Signatures go on odd stops only, so the history shows handled stops both with and without
    // one.
    if (done && n % 2 === 1 && status !== 'FAILED') b.signature(record);
    stops.push(record);
  }
  // An invented length that grows with the number of stops: 10 stops give 43350. The half added
  // below makes it a fractional value, unlike the whole number in today's plan.
  const distance = 4200 * g.stops + 1350;
  // A plan without stops has null distance and duration instead of the bare constants. A worked
  // plan starts 10 minutes after its start time and ends 20 minutes after its last stop: 10 stops
  // from 07:30 run from 07:40 to 12:20, with the last one at 12:00.
  return plan({
    id: g.id,
    day: g.day,
    name: g.name,
    startTime,
    driverId: g.driverId,
    vehicleId: van?.vehicleId ?? null,
    vehiclePlate: van?.plate ?? null,
    carrierName: g.carrierName === undefined ? 'Korvane Logistica Torino' : g.carrierName,
    totalDistance: g.stops === 0 ? null : distance + 0.5,
    estimatedMinutes: g.stops === 0 ? null : 25 * g.stops + 20,
    status: g.status,
    startedAt: worked ? { day: g.day, time: hhmm(start + 10) } : null,
    completedAt: worked ? { day: g.day, time: hhmm(start + 40 + g.stops * 25) } : null,
    stops,
    italianKeys: g.italianKeys ?? false,
  });
}

/**
 * Both accounts share the one password of the input and differ in email. The second driver has
 * italianKeys set, so each key style can be tried by signing in as the other driver.
 */
function drivers(input: SeedInput): DriverRecord[] {
  // Spread into both records. It holds only plain values, so the two drivers share no object that
  // a later change could affect twice.
  const base = {
    isActive: true,
    isAtWork: false,
    offsetMinutes: null,
    lastPosition: null,
    companyId: 7,
    companyName: 'Korvane Logistica Torino S.r.l.',
  };
  return [
    {
      ...base,
      id: DRIVER_ID,
      email: input.email,
      password: input.password,
      firstName: 'Mario',
      lastName: 'Rossi',
      phone: '+39 347 281 9043',
      vehiclePlate: FIRST_VAN.plate,
      licenseNumber: 'TO5129384K',
      vehicleId: FIRST_VAN.vehicleId,
      vehicleModel: 'Iveco Daily 35S',
      vehicleType: 'Furgone - Tetto Alto',
      italianKeys: false,
    },
    {
      ...base,
      id: SECOND_DRIVER_ID,
      email: input.secondEmail,
      password: input.password,
      firstName: 'Giulia',
      lastName: 'Bianchi',
      phone: '+39 333 902 1177',
      vehiclePlate: SECOND_VAN.plate,
      licenseNumber: 'TO8812043M',
      vehicleId: SECOND_VAN.vehicleId,
      vehicleModel: 'Fiat Ducato Maxi',
      vehicleType: 'Furgone - Passo Lungo',
      italianKeys: true,
    },
  ];
}

/**
 * Builds everything anew on each call, which is why switching scenario discards changes made to
 * plans, stops and media in the previous world.
 */
export function seedWorld(input: SeedInput): SeedWorld {
  const b = new Builder();
  // The elements are evaluated from top to bottom and draw on the same counters. A plan added in
  // the middle shifts the ids, and with them the media names, of the generated plans after it;
  // adding at the end leaves the earlier ones alone. The two plans on day -7 do not overlap: the
  // morning one ends at 10:15 and the other starts at 14:00.
  const plans: PlanRecord[] = [
    todayPlan(b),
    generatedPlan(b, {
      id: 2391,
      day: -1,
      name: 'Giro Centro - Crocetta',
      driverId: DRIVER_ID,
      stops: 10,
      from: 0,
      status: 'COMPLETED',
    }),
    generatedPlan(b, {
      id: 2377,
      day: -2,
      name: 'Giro San Salvario - Lingotto',
      driverId: DRIVER_ID,
      stops: 8,
      from: 10,
      status: 'COMPLETED',
      italianKeys: true,
      outcomes: { 5: ['FAILED', 105] },
    }),
    generatedPlan(b, {
      id: 2360,
      day: -3,
      name: null,
      driverId: DRIVER_ID,
      stops: 6,
      from: 4,
      status: 'COMPLETED',
    }),
    generatedPlan(b, {
      id: 2342,
      day: -5,
      name: 'Giro Vanchiglia',
      driverId: DRIVER_ID,
      stops: 5,
      from: 3,
      status: 'CANCELLED',
    }),
    generatedPlan(b, {
      id: 2330,
      day: -7,
      name: 'Giro mattina - Aurora',
      driverId: DRIVER_ID,
      stops: 5,
      from: 5,
      status: 'COMPLETED',
    }),
    generatedPlan(b, {
      id: 2331,
      day: -7,
      name: 'Giro pomeriggio - Borgo Po',
      driverId: DRIVER_ID,
      stops: 4,
      from: 12,
      status: 'COMPLETED',
      carrierName: '',
      startTime: '14:00',
    }),
    generatedPlan(b, {
      id: 2311,
      day: -10,
      name: 'Giro Mirafiori',
      driverId: DRIVER_ID,
      stops: 7,
      from: 11,
      status: 'COMPLETED',
      outcomes: { 2: ['PARTIAL', 102], 6: ['ABSENT', 103] },
    }),
    generatedPlan(b, {
      id: 2298,
      day: -12,
      name: 'Piano di riserva',
      driverId: DRIVER_ID,
      stops: 0,
      from: 0,
      status: 'PENDING',
    }),
    generatedPlan(b, {
      id: 2388,
      day: -1,
      name: 'Giro Barriera di Milano',
      driverId: SECOND_DRIVER_ID,
      stops: 7,
      from: 6,
      status: 'COMPLETED',
    }),
    generatedPlan(b, {
      id: 2359,
      day: -3,
      name: 'Giro Pozzo Strada',
      driverId: SECOND_DRIVER_ID,
      stops: 6,
      from: 8,
      status: 'COMPLETED',
    }),
    generatedPlan(b, {
      id: UNASSIGNED_PLAN_IDS[0],
      day: 0,
      name: 'Giro Lingotto - Nizza Millefonti',
      driverId: null,
      stops: 8,
      from: 13,
      status: 'PENDING',
      carrierName: 'Trasporti Sabaudi S.r.l.',
    }),
    generatedPlan(b, {
      id: UNASSIGNED_PLAN_IDS[1],
      day: 0,
      name: null,
      driverId: null,
      stops: 6,
      from: 2,
      status: 'PENDING',
      startTime: '08:00',
    }),
  ];
  // Read only after all plans exist, as media and nextId are complete only then. Customers and
  // statuses are copied entry by entry, so a change to one in the state does not reach the
  // module's constants.
  return {
    drivers: drivers(input),
    plans,
    mainCustomers: MAIN_CUSTOMERS.map((c) => ({ ...c })),
    serviceStatuses: SERVICE_STATUSES.map((s) => ({ ...s })),
    media: b.media,
    nextId: b.nextId,
  };
}

/** Replaces the world's data in place, keeping sessions (driver ids are stable) and the media folder. */
export function applySeed(state: DemoState, world: SeedWorld): void {
  // The state object stays the same and only its fields are replaced, so code that holds the state
  // sees the new world at once, while a list taken from it earlier still belongs to the old one.
  // Settings and update data are not touched here; applyScenario sets them afterwards.
  state.drivers = world.drivers;
  state.plans = world.plans;
  state.mainCustomers = world.mainCustomers;
  state.serviceStatuses = world.serviceStatuses;
  state.media = world.media;
  // Moves the counter to the new world's first free number. Seeding again sets it back to the same
  // value, which fits because the old records are gone.
  state.nextId = world.nextId;
}
