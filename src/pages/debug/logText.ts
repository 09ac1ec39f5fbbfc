/** Texts of one debug log row: its clock time and its data line. */
import { valueTextForm } from '../../models/jsonShape';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 08:05:09 */
export function logTimeText(at: Date): string {
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** A logged value written the way the log's readers expect: maps as {k: v}, lists as [a, b], null as null. */
export const logValueText = (value: unknown): string => valueTextForm(value);

/** "key: value | key: value" in the map's order; null when there is nothing to show. */
export function logDataText(data: Readonly<Record<string, unknown>> | null | undefined): string | null {
  if (!data) return null;
  const entries = Object.entries(data);
  if (entries.length === 0) return null;
  return entries.map(([k, v]) => `${k}: ${logValueText(v)}`).join(' | ');
}
