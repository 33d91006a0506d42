/**
 * A text field of a row read from the backend, as text. A column may hold null, or a value of
 * another type after a hand edit; drawing or measuring such a value must never throw, so anything
 * but text or a number reads as empty.
 */
export function rowText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
