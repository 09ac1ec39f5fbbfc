/**
 * Number and error texts of the location log. A pace or a coordinate is printed as the shortest text
 * that reads back to the same number, an integral value keeping ".0" (2 -> "2.0", 0.5 -> "0.5",
 * 44.98 -> "44.98"), so that a value always reads as a decimal, whether it came in whole or not.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Beyond 1e21 String() already switches to exponent form, which carries no ".0".
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Fixed decimals, tolerating a missing number (shown as "null") so a log line never throws. */
export function fixed(value: number | null | undefined, digits: number): string {
  return typeof value === 'number' ? value.toFixed(digits) : 'null';
}

/** The text that follows "…: " in an error entry. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
