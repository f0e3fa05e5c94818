/** Guards for answers of unknown shape: a wrong shape falls back instead of crashing a screen. */

/** A finite number written out in full, never in exponent notation: 1e21 gives 1000000000000000000000. */
export function plainNumber(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  // From 1e21 up every number is whole; below 1e-6 twenty places hold all a double says.
  return Math.abs(value) >= 1 ? BigInt(value).toString() : value.toFixed(20).replace(/\.?0+$/, '');
}

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord<T extends object = UnknownRecord>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** An id as the backend gave it: a finite number or a non-empty text. Ids go back with this JSON type. */
export function isId(value: unknown): value is number | string {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** A non-empty text, or undefined. */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A text or number to show as the service sent it (numbers in full, never 1e+21); anything else shows nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? plainNumber(value) : '';
}
