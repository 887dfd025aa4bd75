/** Reading a record's fields leniently: what the network sent may be missing, null, empty or mistyped. */

/** The text of a value that is neither missing, null nor empty; else absent. */
export function present(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** A record's id: a number or a non-empty text, as it came; anything else is no id. */
export function idOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;
}

/** A text, or a number as text; anything else is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
