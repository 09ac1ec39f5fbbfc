/**
 * How an outbox item is written on the phone and read back. A record names its owner in full, so a
 * record found in another driver's collection is never taken for this driver's. A photo's JPEG is a
 * record of its own, under the item's key in the owner's JPEG collection, read only to send or show it.
 */
import { StopItem, StopStatus } from '../../models/serviceStop.ts';
import type { CompleteStopFields, PhotoType } from '../apiService.ts';
import type { OutboxItem, OutboxRefusal, OutboxState } from './types.ts';

const VERSION = 1;

/** The record key: the item's place in the stored order, so keys sort as items were stored. */
export function keyOfSeq(seq: number): string {
  return String(seq).padStart(12, '0');
}

export function seqOfKey(key: string): number | null {
  return /^\d{12}$/.test(key) ? Number(key) : null;
}

export function encodeItem(owner: string, item: OutboxItem): string {
  const base = {
    v: VERSION,
    owner,
    id: item.id,
    kind: item.kind,
    stopId: item.stopId,
    savedAt: item.savedAt,
    state: item.state,
    refusal: item.refusal ?? null,
  };
  if (item.kind === 'photo') return JSON.stringify({ ...base, photoType: item.photoType });
  const { fields } = item;
  return JSON.stringify({
    ...base,
    fields: {
      status: fields.status.value,
      serviceStatusId: fields.serviceStatusId ?? null,
      items: fields.items.map((line) => line.toJson()),
      notes: fields.notes,
      receiverName: fields.receiverName ?? null,
      signature: fields.signature ?? null,
    },
  });
}

/** The item, or null when the text is not a whole record of this owner. */
export function decodeItem(owner: string, text: string): OutboxItem | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(raw) || raw['v'] !== VERSION || raw['owner'] !== owner) return null;
  const { id, kind, stopId, savedAt, state } = raw;
  if (typeof id !== 'string' || typeof stopId !== 'string' || typeof savedAt !== 'number') return null;
  if (state !== 'waiting' && state !== 'refused') return null;
  const refusal = readRefusal(raw['refusal']);
  if (refusal === null) return null;
  const base = { id, stopId, savedAt, state: state as OutboxState, ...(refusal ? { refusal } : {}) };
  if (kind === 'photo') {
    const { photoType } = raw;
    if (photoType !== 'PRODUCT' && photoType !== 'POD') return null;
    return { ...base, kind, photoType: photoType as PhotoType };
  }
  if (kind !== 'completion') return null;
  const fields = readFields(raw['fields']);
  return fields ? { ...base, kind, fields } : null;
}

function readFields(raw: unknown): CompleteStopFields | null {
  if (!isObject(raw)) return null;
  const { status, serviceStatusId, items, notes, receiverName, signature } = raw;
  if (typeof status !== 'string' || typeof notes !== 'string' || !Array.isArray(items)) return null;
  if (!isTextOrNull(serviceStatusId) || !isTextOrNull(receiverName) || !isTextOrNull(signature)) return null;
  const lines: StopItem[] = [];
  for (const line of items) {
    if (!isObject(line)) return null;
    const { id, name, description, plannedQty, deliveredQty, returnedQty } = line;
    if (typeof id !== 'string' || typeof name !== 'string' || !isTextOrNull(description)) return null;
    if (![plannedQty, deliveredQty, returnedQty].every((qty) => typeof qty === 'number')) return null;
    lines.push(
      new StopItem({
        id,
        name,
        ...(typeof description === 'string' ? { description } : {}),
        plannedQty: plannedQty as number,
        deliveredQty: deliveredQty as number,
        returnedQty: returnedQty as number,
      }),
    );
  }
  return {
    status: StopStatus.fromString(status),
    serviceStatusId: serviceStatusId as string | null,
    items: lines,
    notes,
    receiverName: receiverName as string | null,
    signature: signature as string | null,
  };
}

/** undefined: none; null: malformed. */
function readRefusal(raw: unknown): OutboxRefusal | undefined | null {
  if (raw === null || raw === undefined) return undefined;
  if (!isObject(raw) || typeof raw['message'] !== 'string') return null;
  const code = raw['statusCode'];
  if (code !== undefined && typeof code !== 'number') return null;
  return { message: raw['message'], ...(typeof code === 'number' ? { statusCode: code } : {}) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

/** The collections of one owner: the items, and the photos' JPEGs beside them. */
export function collectionsOf(tag: string): { items: string; jpegs: string } {
  return { items: `outbox-${tag}`, jpegs: `outbox-${tag}-jpeg` };
}
