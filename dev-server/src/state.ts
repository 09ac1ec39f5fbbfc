import type { Stamp } from './time.ts';

/** Records of the demo world, kept in memory and rebuilt at every start and scenario load. */

export const STOP_STATUSES = [
  'PENDING',
  'IN_PROGRESS',
  'COMPLETED',
  'DELIVERED',
  'PARTIAL',
  'FAILED',
  'REFUSED',
  'ABSENT',
] as const;
export type StopStatusValue = (typeof STOP_STATUSES)[number];
/** Statuses after which a stop counts as worked. */
export const FINAL_STOP_STATUSES: readonly StopStatusValue[] = STOP_STATUSES.filter(
  (status) => status !== 'PENDING' && status !== 'IN_PROGRESS',
);

export type PlanStatusValue = 'PENDING' | 'STARTED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';

export const PACKAGE_MODES = ['length', 'chunked', 'empty'] as const;
export type PackageMode = (typeof PACKAGE_MODES)[number];

export interface DriverRecord {
  id: number;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  vehiclePlate: string | null;
  licenseNumber: string | null;
  vehicleId: number | null;
  vehicleModel: string | null;
  vehicleType: string | null;
  companyId: number | null;
  companyName: string | null;
  isActive: boolean;
  isAtWork: boolean;
  /** Zone offset last sent by the app (minutes east of UTC); fixes the driver's "today". */
  offsetMinutes: number | null;
  lastPosition: { latitude: number; longitude: number; receivedAt: string } | null;
  /** Profile answered with the Italian key aliases. */
  italianKeys: boolean;
}

export interface ItemRecord {
  id: number;
  name: string | null;
  description: string | null;
  plannedQty: number;
  deliveredQty: number;
  returnedQty: number;
}

export interface PhotoRecord {
  id: number;
  category: 'PRODUCT' | 'POD';
  mediaType: 'IMAGE' | 'VIDEO';
  /** Name under /media/. */
  mediaName: string;
  /** Answered as a full URL rather than a server path. */
  absoluteUrl: boolean;
}

export type TimeWindow =
  | { kind: 'text'; text: string }
  | { kind: 'range'; start: string; end: string }
  | { kind: 'fascia'; text: string };

export interface OrderStatus {
  name: string;
  shortName: string;
  color: string;
  emojiIcon: string;
}

export interface StopRecord {
  id: number;
  planId: string | number;
  stopOrder: number;
  orderReference: string | null;
  customerName: string;
  customerPhone: string | null;
  address: string;
  city: string | null;
  province: string | null;
  postalCode: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Sent as a text rather than a number, as some back-ends do. */
  coordinatesAsText: boolean;
  timeWindow: TimeWindow | null;
  notes: string | null;
  driverNotes: string | null;
  status: StopStatusValue;
  items: ItemRecord[] | null;
  receiverName: string | null;
  signatureMedia: string | null;
  completedAt: Stamp | null;
  updatedAt: Stamp;
  requiresProductPhoto: boolean;
  requiresPodPhoto: boolean;
  photos: PhotoRecord[];
  serviceStatusId: number | null;
  /**
   * The outcome's name as it was written when it was recorded, when the office has since renamed the
   * status (only its letter case, in the demo data); answered instead of the status's current name.
   */
  recordedStatusName?: string;
  isStatusLocked: boolean;
  orderStatus: OrderStatus | null;
  mainCustomerId: number | null;
  italianKeys: boolean;
}

export interface PlanRecord {
  id: string | number;
  name: string | null;
  /** Days from the driver's today (0 today, -1 yesterday). */
  day: number;
  startTime: string;
  driverId: number | null;
  vehicleId: number | null;
  vehiclePlate: string | null;
  carrierName: string | null;
  totalDistance: number | null;
  estimatedMinutes: number | null;
  notes: string | null;
  status: PlanStatusValue;
  startedAt: Stamp | null;
  completedAt: Stamp | null;
  stops: StopRecord[];
  italianKeys: boolean;
}

export interface MainCustomer {
  id: number;
  code: string;
  name: string;
}

export interface ServiceStatusRecord {
  id: number;
  mainCustomerId: number;
  code: string;
  name: string;
  shortName: string;
  color: string;
  emojiIcon: string | null;
}

export interface MediaFile {
  name: string;
  contentType: string;
  size: number;
  /** Seeded media live in memory, uploads on disk in the media folder. */
  data?: Buffer;
  path?: string;
}

export interface Session {
  token: string;
  refreshToken: string;
  driverId: number;
  expiresAt: Date;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body, with passwords, Base64 photos and signatures replaced by placeholders. */
  body: unknown;
  statusCode: number;
  driverId: number | null;
  receivedAt: string;
}

export interface FailureRule {
  path: string;
  method?: string;
  status: number;
  body?: unknown;
  /** Answers left before the rule goes away; absent means until cleared. */
  times?: number;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Extra answer headers, e.g. a Location for a redirect. */
  headers?: Record<string, string>;
  /** Send the status, the headers and half the body, then close the connection. */
  cut?: boolean;
}

export interface DemoSettings {
  enableAddPlanWithQr: boolean;
  enableDebug: boolean;
  geocodeTimerSeconds: number;
}

export interface UpdateSettings {
  buildNumber: number;
  version: string;
  forceUpdate: boolean;
  packageMode: PackageMode;
  packageBytes: number;
}

export interface DemoState {
  scenario: string;
  settings: DemoSettings;
  update: UpdateSettings;
  drivers: DriverRecord[];
  plans: PlanRecord[];
  mainCustomers: MainCustomer[];
  serviceStatuses: ServiceStatusRecord[];
  media: Map<string, MediaFile>;
  sessions: Map<string, Session>;
  requests: RecordedRequest[];
  failures: FailureRule[];
  latencyMs: number;
  passwordResets: { email: string; at: string }[];
  tileRequests: { path: string; userAgent: string }[];
  /** Route requests as they reached the routing server, answered or failed. */
  routeRequests: { path: string; query: string }[];
  nextId: number;
}

export function findStop(state: DemoState, id: string): { plan: PlanRecord; stop: StopRecord } | undefined {
  for (const plan of state.plans) {
    const stop = plan.stops.find((s) => String(s.id) === id);
    if (stop) return { plan, stop };
  }
  return undefined;
}

export function findPlan(state: DemoState, id: string): PlanRecord | undefined {
  return state.plans.find((p) => String(p.id) === id);
}

export function findDriver(state: DemoState, id: number | null): DriverRecord | undefined {
  return id === null ? undefined : state.drivers.find((d) => d.id === id);
}

/** The bodies the server received on one path, oldest first (what e2e tests read back). */
export function recordedBodies(state: DemoState, path: string, method = 'POST'): unknown[] {
  return state.requests.filter((r) => r.path === path && r.method === method).map((r) => r.body);
}

/** Adds to a recording list, dropping the oldest entries beyond `max`, so a long test run stays small. */
export function pushCapped<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}
