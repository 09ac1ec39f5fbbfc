/*
 * Pins down how a delivery stop and its parts are read from JSON: status, cargo items, photos,
 * time window, address line and colours. Most cases are tables of input and expected result, and
 * each group of readers has its own table of values that must throw `ModelReadError`. The full
 * reader is tested with English keys and again with Italian ones. Derived values, such as the time
 * window and the media type, are tested through their helper and also through `fromJson`, so the
 * two paths must agree.
 */
import { describe, expect, it } from 'vitest';
import { ModelReadError } from './jsonReading.ts';
import { ServiceStatus, ServiceStop, StopItem, StopPhoto, StopStatus, colorValueOf } from './serviceStop.ts';

describe('StopStatus', () => {
  // Case does not matter. `CANCELLED` is a plan status and not a stop status, so it gives
  // `pending` like any unknown text.
  it.each<[string, StopStatus]>([
    ['DELIVERED', StopStatus.delivered],
    ['In_Progress', StopStatus.inProgress],
    ['refused', StopStatus.refused],
    ['Absent', StopStatus.absent],
    ['CANCELLED', StopStatus.pending],
    ['', StopStatus.pending],
  ])('fromString(%j)', (text, member) => {
    expect(StopStatus.fromString(text)).toBe(member);
  });

  it('shares the label "Consegnato" between completed and delivered', () => {
    // Two members share a label, so a label cannot be turned back into a status; `value` tells
    // them apart.
    expect(StopStatus.values.map((s) => `${s.value}=${s.label}`)).toEqual([
      'PENDING=In Attesa',
      'IN_PROGRESS=In Consegna',
      'COMPLETED=Consegnato',
      'DELIVERED=Consegnato',
      'PARTIAL=Parziale',
      'FAILED=Fallito',
      'REFUSED=Rifiutato',
      'ABSENT=Assente',
    ]);
  });
});

describe('ServiceStop.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Absence is not treated alike everywhere: photo lists become empty lists and quantities
    // become 0, while `items`, `planId` and the coordinates stay `undefined`.
    const stop = ServiceStop.fromJson({});
    expect(stop).toMatchObject({
      id: '',
      planId: undefined,
      stopOrder: 0,
      customerName: '',
      address: '',
      latitude: undefined,
      timeWindow: undefined,
      status: StopStatus.pending,
      items: undefined,
      totalQtyPlanned: 0,
      totalQtyDelivered: 0,
      requiresProductPhoto: false,
      requiresPodPhoto: false,
      productPhotos: [],
      podPhotos: [],
      productPhotosData: [],
      podPhotosData: [],
      isStatusLocked: false,
      mainCustomerId: undefined,
    });
  });

  it('reads English keys', () => {
    // The two coordinates differ in type on purpose of coverage: `latitude` is a number and
    // `longitude` the text '12.5', and both must come out as numbers.
    const stop = ServiceStop.fromJson({
      id: 11,
      planId: 3,
      stopOrder: 2,
      orderReference: 'ORD-1',
      customerName: 'Bar Roma',
      customerPhone: '06 123',
      address: 'Via Roma 1',
      city: 'Roma',
      province: 'RM',
      postalCode: '00100',
      latitude: 41.9,
      longitude: '12.5',
      notes: 'n',
      driverNotes: 'dn',
      deliveryNotes: 'del',
      status: 'partial',
      items: [{ id: 1, name: 'Casse', qtyPlanned: 3 }],
      podImageUrl: '/pod.jpg',
      receiverName: 'Anna',
      signatureUrl: '/sig.png',
      completedAt: '2024-03-05T10:00:00Z',
      totalQtyPlanned: 3,
      totalQtyDelivered: 2,
      requiresProductPhoto: true,
      requiresPodPhoto: true,
      productPhotos: ['/a.jpg'],
      podPhotos: ['/b.jpg'],
      productPhotosData: [{ id: 1, url: '/a.jpg' }],
      podPhotosData: [{ id: 2, url: '/b.mp4' }],
      serviceStatusName: 'Consegnato',
      serviceStatusShortName: 'OK',
      serviceStatusColor: '#22c55e',
      serviceStatusEmojiIcon: '✅',
      isStatusLocked: true,
      orderStatusName: 'Chiuso',
      orderStatusShortName: 'CH',
      orderStatusColor: '#ef4444',
      orderStatusEmojiIcon: '🔒',
      mainCustomerId: 99,
      mainCustomerName: 'Cliente',
      mainCustomerCode: 'C-99',
      updatedAt: '2024-03-05T10:00:00Z',
    });
    expect(stop).toMatchObject({
      id: '11',
      planId: '3',
      stopOrder: 2,
      orderReference: 'ORD-1',
      customerName: 'Bar Roma',
      customerPhone: '06 123',
      latitude: 41.9,
      longitude: 12.5,
      deliveryNotes: 'del',
      status: StopStatus.partial,
      receiverName: 'Anna',
      totalQtyDelivered: 2,
      requiresProductPhoto: true,
      productPhotos: ['/a.jpg'],
      podPhotos: ['/b.jpg'],
      serviceStatusColor: '#22c55e',
      isStatusLocked: true,
      orderStatusEmojiIcon: '🔒',
      mainCustomerId: '99',
      mainCustomerName: 'Cliente',
    });
    // The item arrives with `qtyPlanned` and is written as `plannedQty`. The quantities it lacks
    // become 0 and its absent description becomes null.
    expect(stop.items?.map((i) => i.toJson())).toEqual([
      { id: '1', name: 'Casse', description: null, plannedQty: 3, deliveredQty: 0, returnedQty: 0 },
    ]);
    expect(stop.completedAt?.toIsoString()).toBe('2024-03-05T10:00:00.000Z');
    // No media type was sent, so `VIDEO` is worked out from the ".mp4" ending of the URL.
    expect(stop.podPhotosData.map((p) => [p.id, p.mediaType])).toEqual([['2', 'VIDEO']]);
  });

  it('reads the Italian aliases', () => {
    // No English spelling is present in this object, so each expected value below must have come
    // through its alias.
    const stop = ServiceStop.fromJson({
      pianoId: 'p',
      ordineStop: 4,
      riferimentoOrdine: 'R',
      nomeCliente: 'C',
      telefonoCliente: 'T',
      indirizzo: 'A',
      citta: 'Ci',
      provincia: 'Pr',
      cap: '10100',
      latitudine: '45.07',
      longitudine: 7.68,
      note: 'n',
      noteConsegna: 'nc',
      stato: 'FAILED',
      urlPod: 'u',
      nomeRicevente: 'r',
      urlFirma: 's',
      richiedeFotoMerce: true,
      richiedeFotoPod: false,
      fotoMerce: ['m'],
      fotoPod: ['p'],
    });
    expect(stop).toMatchObject({
      planId: 'p',
      stopOrder: 4,
      orderReference: 'R',
      customerName: 'C',
      customerPhone: 'T',
      address: 'A',
      city: 'Ci',
      province: 'Pr',
      postalCode: '10100',
      latitude: 45.07,
      longitude: 7.68,
      notes: 'n',
      deliveryNotes: 'nc',
      status: StopStatus.failed,
      podImageUrl: 'u',
      receiverName: 'r',
      signatureUrl: 's',
      requiresProductPhoto: true,
      productPhotos: ['m'],
      podPhotos: ['p'],
    });
    // The recorded outcome's name stands in for delivery notes when there are none.
    expect(ServiceStop.fromJson({ serviceStatusName: 'Reso' }).deliveryNotes).toBe('Reso');
  });

  // `undefined` says that no cargo list was sent, and an empty list says that one was sent with
  // nothing in it. Null counts as not sent. Merging the two would lose that difference.
  it('keeps an absent cargo list apart from an empty one', () => {
    expect(ServiceStop.fromJson({}).items).toBeUndefined();
    expect(ServiceStop.fromJson({ items: null }).items).toBeUndefined();
    expect(ServiceStop.fromJson({ items: [] }).items).toEqual([]);
  });

  // One bad element is enough to fail the stop: a number among photo paths, a null item, or a
  // quantity given as text inside an item. A status of `true` fails because it is not text, while
  // an unknown status text would read as `pending`. Flags are not coerced either, so 'false' is
  // refused.
  it.each<[string, unknown]>([
    ['productPhotos', ['/a.jpg', 3]],
    ['podPhotos', '/a.jpg'],
    ['productPhotosData', ['/a.jpg']],
    ['items', [null]],
    ['items', [{ qtyPlanned: '3' }]],
    ['stopOrder', '1'],
    ['latitude', '41,9'],
    ['isStatusLocked', 'false'],
    ['status', true],
    ['customerName', 5],
    ['completedAt', 0],
    ['updatedAt', 1700000000],
    ['mainCustomerCode', 9],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => ServiceStop.fromJson({ [key]: value })).toThrow(ModelReadError);
  });
});

describe('ServiceStop time window', () => {
  // A usable text wins over the start and end times, which are formatted when no text is left to
  // show. Both ends are needed: if one is missing, null, unreadable or a number, the result is
  // `undefined` and the read does not fail. Offsets are moved to UTC, so 08:00+02:00 shows 06:00
  // and 01:15-01:00 shows 02:15, whereas a "Z" time or one without a zone keeps its hour as
  // written.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['the slot text as it stands', { timeSlotText: ' 8-12 ', timeWindow: 'x' }, ' 8-12 '],
    ['a null slot text falls to timeWindow', { timeSlotText: null, timeWindow: '9-13' }, '9-13'],
    ['the Italian key', { fasciaOraria: 'mattina' }, 'mattina'],
    ['a number as its decimal text', { timeWindow: 14 }, '14'],
    [
      'an empty slot text falls to the times',
      { timeSlotText: '', timeSlotStart: '2024-03-05T08:05:00', timeSlotEnd: '2024-03-05T12:30:00' },
      '08:05 - 12:30',
    ],
    ['an empty slot text and no times', { timeSlotText: '' }, undefined],
    [
      'a "Z" time shows its hour as written',
      { timeSlotStart: '2024-03-05T08:00:00Z', timeSlotEnd: '2024-03-05T10:00:00.000Z' },
      '08:00 - 10:00',
    ],
    [
      'an offset is moved to UTC',
      { timeSlotStart: '2024-03-05T08:00:00+02:00', timeSlotEnd: '2024-03-05T01:15:00-01:00' },
      '06:00 - 02:15',
    ],
    [
      'a date alone is midnight',
      { timeSlotStart: '2024-03-05', timeSlotEnd: '2024-03-05 18:00' },
      '00:00 - 18:00',
    ],
    ['a missing end', { timeSlotStart: '2024-03-05T08:00:00' }, undefined],
    ['a null start', { timeSlotStart: null, timeSlotEnd: '2024-03-05T08:00:00' }, undefined],
    ['an unreadable start', { timeSlotStart: '8:00', timeSlotEnd: '2024-03-05T10:00:00' }, undefined],
    ['a numeric start', { timeSlotStart: 800, timeSlotEnd: '2024-03-05T10:00:00' }, undefined],
  ])('%s', (_name, json, expected) => {
    expect(ServiceStop._parseTimeWindow(json)).toBe(expected);
    // The same rows go through the full reader, which shows that `fromJson` applies this rule
    // unchanged and that a numeric time does not make the stop fail.
    expect(ServiceStop.fromJson(json).timeWindow).toBe(expected);
  });
});

describe('ServiceStop.fullAddress', () => {
  // Parts are joined with ", " and the province gets brackets. An absent part is left out with its
  // separator, but an empty text still takes its place, as the row with the empty postal code
  // shows. An absent address reads as empty text, so the line then starts with the separator.
  it.each<[Record<string, unknown>, string]>([
    [{ address: 'Via Roma 1' }, 'Via Roma 1'],
    [
      { address: 'Via Roma 1', postalCode: '00100', city: 'Roma', province: 'RM' },
      'Via Roma 1, 00100, Roma, (RM)',
    ],
    [{ address: 'Via Roma 1', city: 'Roma' }, 'Via Roma 1, Roma'],
    [{ address: 'Via Roma 1', postalCode: '', city: 'Roma' }, 'Via Roma 1, , Roma'],
    [{ province: 'TO' }, ', (TO)'],
  ])('%j', (json, expected) => {
    expect(ServiceStop.fromJson(json).fullAddress).toBe(expected);
  });
});

describe('StopItem', () => {
  it('reads each quantity under its three spellings, the first winning', () => {
    // Null is skipped and the next spelling is used: `plannedQty` gives 5, and the 9 under the
    // third spelling is never taken.
    const item = StopItem.fromJson({
      qtyPlanned: null,
      plannedQty: 5,
      qtaPianificata: 9,
      deliveredQty: 4,
      qtaResa: 1,
    });
    expect([item.plannedQty, item.deliveredQty, item.returnedQty]).toEqual([5, 4, 1]);
    // Both spellings hold a number here, so order decides: `qtyDelivered` comes first and 2 beats
    // 8.
    expect(StopItem.fromJson({ qtyDelivered: 2, deliveredQty: 8 }).deliveredQty).toBe(2);
    expect(StopItem.fromJson({ nome: 'Pane', descrizione: 'Fresco' })).toMatchObject({
      name: 'Pane',
      description: 'Fresco',
    });
  });

  it('takes the description as name when there is no name', () => {
    // The description is copied and not moved, so the same text appears in both fields. With
    // neither present, the name is empty text and not `undefined`.
    const item = StopItem.fromJson({ description: 'Bancale' });
    expect([item.name, item.description]).toEqual(['Bancale', 'Bancale']);
    expect(StopItem.fromJson({}).name).toBe('');
  });

  it('writes its six fields in order, and reads its own output back', () => {
    const item = StopItem.fromJson({ id: 5, name: 'Casse', qtyPlanned: 3, qtyDelivered: 2, qtyReturned: 1 });
    const json = item.toJson();
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // written fields is part of what is tested.
    expect(Object.entries(json)).toEqual([
      ['id', '5'],
      ['name', 'Casse'],
      ['description', null],
      ['plannedQty', 3],
      ['deliveredQty', 2],
      ['returnedQty', 1],
    ]);
    // Works because the written names, such as `plannedQty`, are among the spellings the reader
    // accepts. Renaming one on either side alone would break this.
    expect(StopItem.fromJson(json).toJson()).toEqual(json);
  });

  it('copies without touching the original', () => {
    const item = new StopItem({ id: '1', name: 'Casse', plannedQty: 3 });
    const copy = item.copyWith({ deliveredQty: 2 });
    // The copy must differ in the one given field and keep the rest, here the name and the planned
    // 3.
    expect(copy.toJson()).toEqual({ ...item.toJson(), deliveredQty: 2 });
    // The original still has its default of 0, so the copy did not write through to it.
    expect(item.deliveredQty).toBe(0);
  });

  // Quantities are whole numbers, so 0.5 is refused and not rounded.
  it.each<[string, unknown]>([
    ['name', 1],
    ['qtyReturned', 0.5],
    ['description', false],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => StopItem.fromJson({ [key]: value })).toThrow(ModelReadError);
  });
});

describe('StopPhoto', () => {
  // The ending of the path decides, in any letter case. The query is cut off first, so
  // 'a.MOV?token=abc' is a video and 'a.jpg?file=b.mp4' is not. The dot is required, which rules
  // out 'mp4' alone, and in 'a.mp4.jpg' the last ending counts.
  it.each<[string, boolean]>([
    ['https://x/a.mp4', true],
    ['/media/a.MOV?token=abc', true],
    ['a.M4V', true],
    ['a.webm', true],
    ['a.avi', true],
    ['a.3gp', true],
    ['a.mp4.jpg', false],
    ['a.jpg?file=b.mp4', false],
    ['mp4', false],
    ['', false],
  ])('_looksLikeVideo(%j) is %s', (url, video) => {
    expect(StopPhoto._looksLikeVideo(url)).toBe(video);
  });

  it('defaults the media type from the URL, and keeps a given one unchanged', () => {
    expect(StopPhoto.fromJson({ url: '/v/clip.mov' }).mediaType).toBe('VIDEO');
    expect(StopPhoto.fromJson({ url: '/p/a.jpg' }).mediaType).toBe('IMAGE');
    // A media type that was sent wins even when the URL points the other way, and its letter case
    // is left alone. Code that compares it with 'IMAGE' must allow for that.
    expect(StopPhoto.fromJson({ url: '/v/clip.mov', mediaType: 'image' }).mediaType).toBe('image');
    // The URL takes a number and turns it into text, as ids do, unlike plain text fields such as a
    // customer name, where a number fails the read.
    expect(StopPhoto.fromJson({ id: 3, url: 12 })).toMatchObject({ id: '3', url: '12', mediaType: 'IMAGE' });
    // A photo without an id has `undefined` and not the empty text that a stop gets.
    expect(StopPhoto.fromJson({})).toMatchObject({ id: undefined, url: '' });
  });
});

describe('colour text', () => {
  // The result is one ARGB number. Six digits get an opaque alpha, so '22c55e' becomes 0xff22c55e,
  // while eight digits bring their own, as 0x80 does here. Leading "#" signs are ignored. Text
  // that is not purely hex digits, or is too long, gives the grey 0xff6b7280. '#12345g' and
  // '#-12345' matter because a bare `parseInt` would accept both: it stops at the "g" and allows a
  // sign.
  it.each<[string | undefined, number]>([
    ['#22C55E', 0xff22c55e],
    ['22c55e', 0xff22c55e],
    ['##22c55e', 0xff22c55e],
    ['#8022c55e', 0x8022c55e],
    ['#abc', 0x00000abc],
    ['verde', 0xff6b7280],
    ['#12345g', 0xff6b7280],
    ['', 0xff6b7280],
    ['#-12345', 0xff6b7280],
    ['#123456789', 0xff6b7280],
    [undefined, 0xff6b7280],
  ])('%j', (text, argb) => {
    expect(colorValueOf(text)).toBe(argb);
  });

  it('gives a ServiceStatus its colour, grey without one', () => {
    expect(ServiceStatus.fromJson({ color: '#F47B25' }).colorValue).toBe(0xfff47b25);
    const plain = ServiceStatus.fromJson({});
    // The default text and the fallback number are the same grey, so a status without a colour
    // looks like one whose colour cannot be read. Changing one means changing the other.
    expect([plain.id, plain.code, plain.name, plain.color, plain.colorValue]).toEqual([
      '',
      '',
      '',
      '#6b7280',
      0xff6b7280,
    ]);
  });
});

describe('ServiceStatus.fromJson', () => {
  it('reads its fields', () => {
    // The id is sent as a number and comes out as the text '4'. `code` has no such leniency, as
    // the failure table below shows.
    const status = ServiceStatus.fromJson({
      id: 4,
      code: 'DELIVERED',
      name: 'Consegnato',
      color: '#22c55e',
      emojiIcon: '✅',
      shortName: 'OK',
    });
    expect(status).toMatchObject({
      id: '4',
      code: 'DELIVERED',
      name: 'Consegnato',
      emojiIcon: '✅',
      shortName: 'OK',
    });
  });

  // The colour must be text: the number 0x22c55e is refused even though it would name a valid
  // colour. An unreadable colour text, by contrast, passes the read and turns grey later in
  // `colorValue`.
  it.each<[string, unknown]>([
    ['code', 1],
    ['color', 0x22c55e],
    ['emojiIcon', true],
  ])('fails the read on %s = %j', (key, value) => {
    expect(() => ServiceStatus.fromJson({ [key]: value })).toThrow(ModelReadError);
  });
});
