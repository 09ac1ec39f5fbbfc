/**
 * Bounds on the shape of JSON that arrives from outside. An answer or a debug-log value nested
 * thousands of levels deep would overflow the stack of every recursive walk over it (a text form,
 * JSON.stringify) and raise RangeError inside a screen; nothing this app reads is nested beyond a
 * handful of levels, so such a value is cut or refused instead.
 */

export const MAX_JSON_DEPTH = 200;

const CUT_MARK = '…';

/** True when arrays and objects nest deeper than `max` levels. Walks without recursion. */
export function nestedDeeperThan(value: unknown, max: number = MAX_JSON_DEPTH): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null || item instanceof Date) continue;
    if (depth + 1 > max) return true;
    const children = Array.isArray(item) ? item : Object.values(item);
    for (const child of children) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * The log form of a value: texts unquoted, numbers in decimal, booleans as true or false, lists as
 * "[a, b]", maps as "{key: value}", absent as null. Levels below `MAX_JSON_DEPTH` are written "…".
 */
export function valueTextForm(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Date) return value.toISOString();
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_JSON_DEPTH) return CUT_MARK;
  if (Array.isArray(value)) return `[${value.map((item) => valueTextForm(item, depth + 1)).join(', ')}]`;
  const entries = Object.entries(value).map(([key, item]) => `${key}: ${valueTextForm(item, depth + 1)}`);
  return `{${entries.join(', ')}}`;
}
