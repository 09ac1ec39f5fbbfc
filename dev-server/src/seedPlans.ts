import type { DemoState, ItemRecord, OrderStatus, PlanRecord, StopRecord, StopStatusValue } from './state.ts';

/**
 * Demo data for the plan screens: order status colour texts in every form the app must read (six and
 * eight hexadecimal digits, a text that is no colour, an empty text), and a plan of 200 stops around
 * Turin for the stop list's benchmark and the map.
 */

/** Order statuses whose colour texts are not the plain "#RRGGBB". */
const COLOUR_FORMS: Record<'eightDigits' | 'notHex' | 'empty', OrderStatus> = {
  eightDigits: { name: 'In attesa di ritiro', shortName: 'RITIRO', color: '#CC3B82F6', emojiIcon: '📦' },
  notHex: { name: 'Da verificare', shortName: 'VERIFICA', color: 'azzurro', emojiIcon: '🔎' },
  empty: { name: 'Da programmare', shortName: 'PROGR.', color: '', emojiIcon: '🗓️' },
};

/** Stop numbers of today's plan that carry them (pending stops, so their order status is shown). */
const COLOURED_STOPS: Record<number, OrderStatus> = {
  8: COLOUR_FORMS.eightDigits,
  9: COLOUR_FORMS.notHex,
  11: COLOUR_FORMS.empty,
};

/** Gives some of today's pending stops the unusual colour texts; stop 12 keeps the plain form. */
export function varyOrderColours(stops: StopRecord[]): void {
  for (const stop of stops) {
    const status = COLOURED_STOPS[stop.stopOrder];
    if (status) stop.orderStatus = { ...status };
  }
}

const STREETS = [
  'Via Roma',
  'Via Garibaldi',
  'Via Po',
  'Corso Francia',
  'Corso Vittorio Emanuele II',
  'Via Nizza',
  'Corso Regina Margherita',
  'Via Madama Cristina',
  'Corso Giulio Cesare',
  'Via Cibrario',
  'Corso Peschiera',
  'Via Sacchi',
  'Corso Casale',
  'Via Bologna',
  'Corso Traiano',
  'Corso Unione Sovietica',
  'Via San Donato',
  'Corso Svizzera',
  'Via Lagrange',
  'Corso Dante',
];

const TRADES = [
  'Panetteria',
  'Farmacia',
  'Ferramenta',
  'Tabaccheria',
  'Caffè',
  'Market',
  'Ottica',
  'Libreria',
  'Enoteca',
  'Fioreria',
  'Lavanderia',
  'Cartoleria',
];

const NAMES = [
  'Rossi',
  'Bianchi',
  'Ferrero',
  'Gallo',
  'Conti',
  'Marino',
  'Greco',
  'Bruno',
  'Costa',
  'Fontana',
];

const GOODS = [
  'Acqua minerale (6 x 1,5 L)',
  'Caffè in grani 1 kg',
  'Detergente professionale 5 L',
  'Pacco documenti',
  'Scatola ricambi',
  'Guanti monouso (conf. 100)',
];

const TO_DELIVER: OrderStatus = {
  name: 'Da consegnare',
  shortName: 'DA CONS.',
  color: '#3B82F6',
  emojiIcon: '📋',
};

export const BIG_PLAN_STOPS = 200;
const BIG_PLAN_DONE = 60;
const TURIN = { latitude: 45.0703, longitude: 7.6869 };

/**
 * Today's plan with 200 stops on a spiral around the centre of Turin (about 6 km across), in route
 * order: the first 60 done, the next in progress, the rest to deliver; one to three cargo lines each.
 */
export function bigPlanStops(planId: string | number): StopRecord[] {
  const stops: StopRecord[] = [];
  let itemId = 95001;
  for (let n = 1; n <= BIG_PLAN_STOPS; n++) {
    const angle = n * 0.61;
    const radius = 0.004 + (n / BIG_PLAN_STOPS) * 0.03;
    const status: StopStatusValue =
      n <= BIG_PLAN_DONE ? 'COMPLETED' : n === BIG_PLAN_DONE + 1 ? 'IN_PROGRESS' : 'PENDING';
    const items: ItemRecord[] = [];
    for (let line = 0; line < 1 + (n % 3); line++) {
      items.push({
        id: itemId++,
        name: GOODS[(n + line) % GOODS.length] as string,
        description: null,
        plannedQty: 1 + ((n * 7 + line) % 9),
        deliveredQty: status === 'COMPLETED' ? 1 + ((n * 7 + line) % 9) : 0,
        returnedQty: 0,
      });
    }
    stops.push({
      id: 250000 + n,
      planId,
      stopOrder: n,
      orderReference: `ORD-G-${String(n).padStart(3, '0')}`,
      customerName: `${TRADES[n % TRADES.length]} ${NAMES[(n * 3) % NAMES.length]}`,
      customerPhone: `+39 011 ${String(400 + n).padStart(3, '0')} ${String(1000 + n * 37).slice(-4)}`,
      address: `${STREETS[n % STREETS.length]} ${1 + ((n * 13) % 180)}`,
      city: 'Torino',
      province: 'TO',
      postalCode: `101${String(20 + (n % 40)).padStart(2, '0')}`,
      latitude: Math.round((TURIN.latitude + radius * Math.sin(angle)) * 1e5) / 1e5,
      longitude: Math.round((TURIN.longitude + radius * 1.4 * Math.cos(angle)) * 1e5) / 1e5,
      coordinatesAsText: false,
      timeWindow:
        n % 4 === 0
          ? {
              kind: 'text',
              text: `${String(8 + (n % 9)).padStart(2, '0')}:00 - ${String(10 + (n % 9)).padStart(2, '0')}:00`,
            }
          : null,
      notes: null,
      driverNotes: null,
      status,
      items,
      receiverName: status === 'COMPLETED' ? `Sig. ${NAMES[n % NAMES.length]}` : null,
      signatureMedia: null,
      completedAt: status === 'COMPLETED' ? { day: 0, time: '09:00' } : null,
      updatedAt: { day: 0, time: '09:00' },
      requiresProductPhoto: false,
      requiresPodPhoto: false,
      photos: [],
      serviceStatusId: status === 'COMPLETED' ? 101 : null,
      isStatusLocked: false,
      orderStatus: status === 'COMPLETED' ? null : TO_DELIVER,
      mainCustomerId: 11,
      italianKeys: false,
    });
  }
  return stops;
}

/** The `bigPlan` scenario: the first driver's plan of today holds 200 stops. */
export function giveBigTodayPlan(state: DemoState, driverId: number): void {
  const today: PlanRecord | undefined = state.plans.find((p) => p.driverId === driverId && p.day === 0);
  if (!today) return;
  today.stops = bigPlanStops(today.id);
  today.totalDistance = 186400;
  today.estimatedMinutes = 640;
}
