/*
 * Turns the server's JSON for a delivery stop, with its cargo lines, photos and outcome status,
 * into objects whose fields are set once, and converts colour texts to numbers. Data enters
 * through the static `fromJson` methods, which read many keys under an English and an Italian name
 * and hand the results to constructors that fill in defaults; a stop's read calls those of its
 * lines and photos. Several optional texts stay undefined when absent, because the rules in
 * `stopRules.ts` choose outcome, label and colour by presence, not by content. An edit means
 * building a new object, as `copyWith` does for a cargo line.
 */
import { DateTime } from './dateTime.ts';
import {
  asJsonObject,
  memberFromString,
  pick,
  readAnyAsText,
  readBoolean,
  readDateTime,
  readDecimal,
  readInteger,
  readList,
  readStatus,
  readText,
  readTextList,
  textForm,
  type JsonObject,
  StatusMember,
} from './jsonReading.ts';

/** The delivery state of a stop; its `value` is what a completion sends as "status". */
export class StopStatus extends StatusMember {
  /**
   * Each status is one shared instance, and the stop rules compare with `===` and `switch`, so a
   * second instance built from the same three texts would match none of their cases. `completed`
   * and `delivered` carry the same Italian text yet stay separate members; `isStopDone` has to
   * name both.
   */
  static readonly pending = new StopStatus('pending', 'PENDING', 'In Attesa');
  static readonly inProgress = new StopStatus('inProgress', 'IN_PROGRESS', 'In Consegna');
  static readonly completed = new StopStatus('completed', 'COMPLETED', 'Consegnato');
  static readonly delivered = new StopStatus('delivered', 'DELIVERED', 'Consegnato');
  static readonly partial = new StopStatus('partial', 'PARTIAL', 'Parziale');
  static readonly failed = new StopStatus('failed', 'FAILED', 'Fallito');
  static readonly refused = new StopStatus('refused', 'REFUSED', 'Rifiutato');
  static readonly absent = new StopStatus('absent', 'ABSENT', 'Assente');

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * placed above them it would hold undefined entries. A new status has to be added here too,
   * since `fromString` searches only this list.
   */
  static readonly values: readonly StopStatus[] = [
    StopStatus.pending,
    StopStatus.inProgress,
    StopStatus.completed,
    StopStatus.delivered,
    StopStatus.partial,
    StopStatus.failed,
    StopStatus.refused,
    StopStatus.absent,
  ];

  /** Case-insensitive; an unknown or absent text gives `pending`. */
  static fromString(text: string | null | undefined): StopStatus {
    // Falling back to `pending` keeps a stop with an unfamiliar status open: `isStopDone` is then
    // false unless an outcome name is present.
    return memberFromString(StopStatus.values, text, StopStatus.pending);
  }
}

/**
 * Colour text to a 32-bit ARGB value: every "#" removed, six digits made opaque with "FF" in front,
 * any other length read as it stands (eight digits carry their own alpha, three give alpha 0). A text
 * that is no hexadecimal number, or too long for 32 bits, gives opaque grey 0xFF6B7280.
 */
export function colorValueOf(text: string | null | undefined): number {
  // Null and undefined end here as grey. `serverStatusColor` tests for them before it calls, so
  // that a missing colour can lead to the colours by status instead.
  if (typeof text !== 'string') return DEFAULT_COLOR;
  // "#22C55E" becomes "22C55E" here, then "FF22C55E", and is returned as 0xFF22C55E.
  const digits = text.replaceAll('#', '');
  // Only a length of exactly six gets the opaque prefix. "80112233" passes unchanged and keeps
  // alpha 0x80, while "abc" becomes 0x00000ABC, which is fully transparent.
  const full = digits.length === 6 ? `FF${digits}` : digits;
  // This check has to come before the parse: `parseInt` stops quietly at the first bad character,
  // so "12zz" would give 0x12, and an empty text would give NaN. Eight digits is the most that
  // fits in 32 bits.
  if (!/^[0-9a-fA-F]{1,8}$/.test(full)) return DEFAULT_COLOR;
  // The result is a non-negative number up to 0xFFFFFFFF. Bitwise operators would turn values with
  // a high alpha negative, which is why `argbWithOpacity` ends with `>>> 0`.
  return Number.parseInt(full, 16);
}

/**
 * Standing below the function that uses it is fine because the constant is read only when
 * `colorValueOf` runs; a call made while the module is still loading, above this line, would throw
 * a ReferenceError.
 */
const DEFAULT_COLOR = 0xff6b7280;

/** A cargo line of a stop; the only record written back to the server (with a completion). */
export class StopItem {
  /**
   * Empty when the JSON has no id, so an empty id does not identify a line.
   */
  readonly id: string;
  readonly name: string;
  /**
   * Stays undefined when absent, unlike `name`, which becomes an empty text; `toJson` turns the
   * undefined into null.
   */
  readonly description: string | undefined;
  readonly plannedQty: number;
  readonly deliveredQty: number;
  readonly returnedQty: number;

  /**
   * Every field may be left out: texts other than the description default to "", quantities to 0.
   * The defaults use `??`, so an explicit 0 or "" is kept.
   */
  constructor(fields: {
    id?: string;
    name?: string;
    description?: string;
    plannedQty?: number;
    deliveredQty?: number;
    returnedQty?: number;
  }) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description;
    this.plannedQty = fields.plannedQty ?? 0;
    this.deliveredQty = fields.deliveredQty ?? 0;
    this.returnedQty = fields.returnedQty ?? 0;
  }

  static fromJson(json: unknown): StopItem {
    const obj = asJsonObject(json, 'StopItem');
    // "description" is also the last key for `name`, so a line sent with a description alone shows
    // that text in both fields. The second key of each quantity is the one `toJson` writes, which
    // lets a written line be read back.
    return new StopItem({
      id: readAnyAsText(obj, ['id']),
      name: readText(obj, ['name', 'nome', 'description']),
      description: readText(obj, ['description', 'descrizione']),
      plannedQty: readInteger(obj, ['qtyPlanned', 'plannedQty', 'qtaPianificata']),
      deliveredQty: readInteger(obj, ['qtyDelivered', 'deliveredQty', 'qtaConsegnata']),
      returnedQty: readInteger(obj, ['qtyReturned', 'returnedQty', 'qtaResa']),
    });
  }

  /** A copy with some fields replaced; screens edit copies, never the stop's own lines. */
  copyWith(
    changes: Partial<Pick<StopItem, 'name' | 'description' | 'plannedQty' | 'deliveredQty' | 'returnedQty'>>,
  ): StopItem {
    // The changes are spread last so that they win over the current values. A key present with
    // undefined also wins: it clears the description, and it resets a quantity to 0 through the
    // constructor's default. The id is outside the accepted changes, so a copy keeps the identity
    // of its line.
    return new StopItem({ ...this.fields(), ...changes });
  }

  toJson(): Record<string, unknown> {
    // Null is written for a missing description because `JSON.stringify` drops a key whose value
    // is undefined; this way all six keys reach the server.
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      plannedQty: this.plannedQty,
      deliveredQty: this.deliveredQty,
      returnedQty: this.returnedQty,
    };
  }

  /**
   * Supplies `copyWith` with everything a line holds, the id included. A field added to the class
   * must be added here as well, otherwise each copy would silently fall back to that field's
   * default.
   */
  private fields() {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      plannedQty: this.plannedQty,
      deliveredQty: this.deliveredQty,
      returnedQty: this.returnedQty,
    };
  }
}

/**
 * Entries must be lower case and include the dot, because they are compared with the end of a
 * lower-cased path; ".MP4" in this list would never match.
 */
const VIDEO_SUFFIXES = ['.mp4', '.mov', '.m4v', '.webm', '.avi', '.3gp'];

/** A stored photo or video of a stop. */
export class StopPhoto {
  readonly id: string | undefined;
  /** A path on the server unless it begins with "http"; callers prefix the server origin then. */
  readonly url: string;
  /**
   * The server's own text when it sent one, even an empty one; otherwise "VIDEO" or "IMAGE",
   * worked out from the url.
   */
  readonly mediaType: string;

  constructor(fields: { id?: string; url?: string; mediaType?: string }) {
    this.id = fields.id;
    this.url = fields.url ?? '';
    // Runs after `url` is set, since the guess reads it. Without a media type, "clip.MP4?v=1"
    // gives "VIDEO"; a missing url is "" by now and gives "IMAGE".
    this.mediaType = fields.mediaType ?? (StopPhoto._looksLikeVideo(this.url) ? 'VIDEO' : 'IMAGE');
  }

  static fromJson(json: unknown): StopPhoto {
    const obj = asJsonObject(json, 'StopPhoto');
    return new StopPhoto({
      id: readAnyAsText(obj, ['id']),
      url: readAnyAsText(obj, ['url']),
      mediaType: readAnyAsText(obj, ['mediaType']),
    });
  }

  /** A video when the path before any "?" ends, in any case, with a video file suffix. */
  static _looksLikeVideo(url: string): boolean {
    // The query is cut off before the suffix test, so "a.mp4?size=2" still counts as a video and
    // "a.jpg?from=b.mp4" does not. With no "?" `indexOf` gives -1, and slicing to -1 would drop
    // the last character, hence the separate case below.
    const queryAt = url.indexOf('?');
    const path = (queryAt < 0 ? url : url.slice(0, queryAt)).toLowerCase();
    return VIDEO_SUFFIXES.some((suffix) => path.endsWith(suffix));
  }
}

/** An outcome status that the server defines for stops. */
export class ServiceStatus {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly color: string;
  readonly emojiIcon: string | undefined;
  readonly shortName: string | undefined;

  constructor(fields: {
    id?: string;
    code?: string;
    name?: string;
    color?: string;
    emojiIcon?: string;
    shortName?: string;
  }) {
    this.id = fields.id ?? '';
    this.code = fields.code ?? '';
    this.name = fields.name ?? '';
    // The same grey as `DEFAULT_COLOR` once it is made opaque, so a missing colour and an
    // unreadable one look alike.
    this.color = fields.color ?? '#6b7280';
    this.emojiIcon = fields.emojiIcon;
    this.shortName = fields.shortName;
  }

  static fromJson(json: unknown): ServiceStatus {
    const obj = asJsonObject(json, 'ServiceStatus');
    return new ServiceStatus({
      id: readAnyAsText(obj, ['id']),
      code: readText(obj, ['code']),
      name: readText(obj, ['name']),
      color: readText(obj, ['color']),
      emojiIcon: readText(obj, ['emojiIcon']),
      shortName: readText(obj, ['shortName']),
    });
  }

  /** 32-bit ARGB. */
  get colorValue(): number {
    // Computed on each access from the text, which stays as the server sent it.
    return colorValueOf(this.color);
  }
}

/**
 * All fields are optional so that a stop can be built from just the ones that matter, as the tests
 * do; the constructor decides which gaps get a default and which remain undefined.
 */
export interface ServiceStopFields {
  id?: string;
  planId?: string;
  stopOrder?: number;
  orderReference?: string;
  customerName?: string;
  customerPhone?: string;
  address?: string;
  city?: string;
  province?: string;
  postalCode?: string;
  latitude?: number;
  longitude?: number;
  timeWindow?: string;
  notes?: string;
  driverNotes?: string;
  deliveryNotes?: string;
  status?: StopStatus;
  items?: readonly StopItem[];
  podImageUrl?: string;
  receiverName?: string;
  signatureUrl?: string;
  completedAt?: DateTime;
  totalQtyPlanned?: number;
  totalQtyDelivered?: number;
  requiresProductPhoto?: boolean;
  requiresPodPhoto?: boolean;
  productPhotos?: readonly string[];
  podPhotos?: readonly string[];
  productPhotosData?: readonly StopPhoto[];
  podPhotosData?: readonly StopPhoto[];
  serviceStatusName?: string;
  serviceStatusShortName?: string;
  serviceStatusColor?: string;
  serviceStatusEmojiIcon?: string;
  isStatusLocked?: boolean;
  orderStatusName?: string;
  orderStatusShortName?: string;
  orderStatusColor?: string;
  orderStatusEmojiIcon?: string;
  mainCustomerId?: string;
  mainCustomerName?: string;
}

/** One delivery of a plan (a "service" in the API's paths). */
export class ServiceStop {
  readonly id: string;
  readonly planId: string | undefined;
  readonly stopOrder: number;
  readonly orderReference: string | undefined;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  readonly address: string;
  readonly city: string | undefined;
  readonly province: string | undefined;
  readonly postalCode: string | undefined;
  /**
   * Left undefined when missing rather than set to 0, because 0 is a real coordinate.
   */
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly timeWindow: string | undefined;
  readonly notes: string | undefined;
  readonly driverNotes: string | undefined;
  readonly deliveryNotes: string | undefined;
  readonly status: StopStatus;
  /** Absent when the server sent no "items", which is not the same as an empty list. */
  readonly items: readonly StopItem[] | undefined;
  readonly podImageUrl: string | undefined;
  readonly receiverName: string | undefined;
  readonly signatureUrl: string | undefined;
  readonly completedAt: DateTime | undefined;
  readonly totalQtyPlanned: number;
  readonly totalQtyDelivered: number;
  readonly requiresProductPhoto: boolean;
  readonly requiresPodPhoto: boolean;
  readonly productPhotos: readonly string[];
  readonly podPhotos: readonly string[];
  readonly productPhotosData: readonly StopPhoto[];
  readonly podPhotosData: readonly StopPhoto[];
  /**
   * Must not default to "": `isStopDone` takes any present text, even an empty one, as an outcome,
   * so such a default would mark every stop as done. The other service and order status texts
   * follow the same presence rule for the label, emoji and colour.
   */
  readonly serviceStatusName: string | undefined;
  readonly serviceStatusShortName: string | undefined;
  readonly serviceStatusColor: string | undefined;
  readonly serviceStatusEmojiIcon: string | undefined;
  readonly isStatusLocked: boolean;
  readonly orderStatusName: string | undefined;
  readonly orderStatusShortName: string | undefined;
  readonly orderStatusColor: string | undefined;
  readonly orderStatusEmojiIcon: string | undefined;
  readonly mainCustomerId: string | undefined;
  readonly mainCustomerName: string | undefined;

  constructor(fields: ServiceStopFields = {}) {
    this.id = fields.id ?? '';
    this.planId = fields.planId;
    this.stopOrder = fields.stopOrder ?? 0;
    this.orderReference = fields.orderReference;
    this.customerName = fields.customerName ?? '';
    this.customerPhone = fields.customerPhone;
    this.address = fields.address ?? '';
    this.city = fields.city;
    this.province = fields.province;
    this.postalCode = fields.postalCode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timeWindow = fields.timeWindow;
    this.notes = fields.notes;
    this.driverNotes = fields.driverNotes;
    this.deliveryNotes = fields.deliveryNotes;
    this.status = fields.status ?? StopStatus.pending;
    // No default here, unlike the photo lists below, so that "not sent" survives as undefined. The
    // array is kept by reference, not copied, so a caller should not change it afterwards.
    this.items = fields.items;
    this.podImageUrl = fields.podImageUrl;
    this.receiverName = fields.receiverName;
    this.signatureUrl = fields.signatureUrl;
    this.completedAt = fields.completedAt;
    this.totalQtyPlanned = fields.totalQtyPlanned ?? 0;
    this.totalQtyDelivered = fields.totalQtyDelivered ?? 0;
    this.requiresProductPhoto = fields.requiresProductPhoto ?? false;
    this.requiresPodPhoto = fields.requiresPodPhoto ?? false;
    this.productPhotos = fields.productPhotos ?? [];
    this.podPhotos = fields.podPhotos ?? [];
    this.productPhotosData = fields.productPhotosData ?? [];
    this.podPhotosData = fields.podPhotosData ?? [];
    this.serviceStatusName = fields.serviceStatusName;
    this.serviceStatusShortName = fields.serviceStatusShortName;
    this.serviceStatusColor = fields.serviceStatusColor;
    this.serviceStatusEmojiIcon = fields.serviceStatusEmojiIcon;
    this.isStatusLocked = fields.isStatusLocked ?? false;
    this.orderStatusName = fields.orderStatusName;
    this.orderStatusShortName = fields.orderStatusShortName;
    this.orderStatusColor = fields.orderStatusColor;
    this.orderStatusEmojiIcon = fields.orderStatusEmojiIcon;
    this.mainCustomerId = fields.mainCustomerId;
    this.mainCustomerName = fields.mainCustomerName;
  }

  /** Throws `ModelReadError` on a value of the wrong JSON type anywhere in the stop. */
  static fromJson(json: unknown): ServiceStop {
    // Rejects a value that is not a JSON object before any key is read.
    const obj = asJsonObject(json, 'ServiceStop');
    // Where several keys are listed, the later ones are alternatives for the same field.
    // "serviceStatusName" feeds two fields: its own, and `deliveryNotes` as the last alternative,
    // so an outcome name can also appear as the delivery note.
    const stop = new ServiceStop({
      id: readAnyAsText(obj, ['id']),
      planId: readAnyAsText(obj, ['planId', 'pianoId']),
      stopOrder: readInteger(obj, ['stopOrder', 'ordineStop']),
      orderReference: readText(obj, ['orderReference', 'riferimentoOrdine']),
      customerName: readText(obj, ['customerName', 'nomeCliente']),
      customerPhone: readText(obj, ['customerPhone', 'telefonoCliente']),
      address: readText(obj, ['address', 'indirizzo']),
      city: readText(obj, ['city', 'citta']),
      province: readText(obj, ['province', 'provincia']),
      postalCode: readText(obj, ['postalCode', 'cap']),
      latitude: readDecimal(obj, ['latitude', 'latitudine']),
      longitude: readDecimal(obj, ['longitude', 'longitudine']),
      timeWindow: ServiceStop._parseTimeWindow(obj),
      notes: readText(obj, ['notes', 'note']),
      driverNotes: readText(obj, ['driverNotes']),
      deliveryNotes: readText(obj, ['deliveryNotes', 'noteConsegna', 'serviceStatusName']),
      status: readStatus(obj, ['status', 'stato'], StopStatus.fromString, 'pending'),
      items: readList(obj, ['items'], (item) => StopItem.fromJson(item)),
      podImageUrl: readText(obj, ['podImageUrl', 'urlPod']),
      receiverName: readText(obj, ['receiverName', 'nomeRicevente']),
      signatureUrl: readText(obj, ['signatureUrl', 'urlFirma']),
      completedAt: readDateTime(obj, ['completedAt']),
      totalQtyPlanned: readInteger(obj, ['totalQtyPlanned']),
      totalQtyDelivered: readInteger(obj, ['totalQtyDelivered']),
      requiresProductPhoto: readBoolean(obj, ['requiresProductPhoto', 'richiedeFotoMerce']),
      requiresPodPhoto: readBoolean(obj, ['requiresPodPhoto', 'richiedeFotoPod']),
      productPhotos: readTextList(obj, ['productPhotos', 'fotoMerce']),
      podPhotos: readTextList(obj, ['podPhotos', 'fotoPod']),
      productPhotosData: readList(obj, ['productPhotosData'], (photo) => StopPhoto.fromJson(photo)),
      podPhotosData: readList(obj, ['podPhotosData'], (photo) => StopPhoto.fromJson(photo)),
      serviceStatusName: readText(obj, ['serviceStatusName']),
      serviceStatusShortName: readText(obj, ['serviceStatusShortName']),
      serviceStatusColor: readText(obj, ['serviceStatusColor']),
      serviceStatusEmojiIcon: readText(obj, ['serviceStatusEmojiIcon']),
      isStatusLocked: readBoolean(obj, ['isStatusLocked']),
      orderStatusName: readText(obj, ['orderStatusName']),
      orderStatusShortName: readText(obj, ['orderStatusShortName']),
      orderStatusColor: readText(obj, ['orderStatusColor']),
      orderStatusEmojiIcon: readText(obj, ['orderStatusEmojiIcon']),
      mainCustomerId: readAnyAsText(obj, ['mainCustomerId']),
      mainCustomerName: readText(obj, ['mainCustomerName']),
    });
    // Read only so that a value of the wrong type fails the read like any other field.
    readDateTime(obj, ['updatedAt']);
    readText(obj, ['mainCustomerCode']);
    return stop;
  }

  /**
   * The window text as the server gives it, else "HH:MM - HH:MM" from the start and end times, taken
   * as written (UTC fields for a zoned text, no move to the phone's zone). Never fails the read.
   */
  static _parseTimeWindow(obj: JsonObject): string | undefined {
    // One value is picked from the three keys. If its text is empty, the method goes on to the
    // start and end times and does not try the remaining keys.
    const given = pick(obj, ['timeSlotText', 'timeWindow', 'fasciaOraria']);
    if (given) {
      const text = textForm(given.value);
      if (text !== '') return text;
    }
    // With a start of "2025-03-05T08:00:00Z" and an end of "2025-03-05T10:30:00Z" the result is
    // "08:00 - 10:30".
    const start = clockOf(pick(obj, ['timeSlotStart'])?.value);
    const end = clockOf(pick(obj, ['timeSlotEnd'])?.value);
    // Both ends are needed; if one is missing or unreadable there is no window at all, not half of
    // one.
    return start !== undefined && end !== undefined ? `${start} - ${end}` : undefined;
  }

  /** Address, postal code, city and "(province)", the present ones, joined by ", ". */
  get fullAddress(): string {
    // For example "Via Roma 1", "00100", "Roma" and "RM" give "Via Roma 1, 00100, Roma, (RM)";
    // without a province the text ends at "Roma".
    const parts = [this.address];
    if (this.postalCode !== undefined) parts.push(this.postalCode);
    if (this.city !== undefined) parts.push(this.city);
    if (this.province !== undefined) parts.push(`(${this.province})`);
    return parts.join(', ');
  }
}

/**
 * Gives undefined for anything that is not a readable date-time text instead of throwing, which is
 * what lets `_parseTimeWindow` keep its promise not to fail the read.
 */
function clockOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const parsed = DateTime.parse(value);
  if (!parsed) return undefined;
  // Padding keeps two digits on each side, so 8 hours and 5 minutes read "08:05".
  return `${String(parsed.hour).padStart(2, '0')}:${String(parsed.minute).padStart(2, '0')}`;
}
