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

/**
 * A form's refusal that names what is missing, in the fields' own captions ("পরিমাণ ও তারিখ দিন"); a
 * caption's required mark and unit are left out. Undefined when nothing is missing.
 */
export function missingFieldsMessage(fields: readonly (readonly [caption: string, missing: boolean])[]) {
  const names = fields
    .filter(([, missing]) => missing)
    .map(([caption]) =>
      caption
        .replace(/\s*\*$/, '')
        .replace(/\s*\([^)]*\)$/, '')
        .trim(),
    );
  if (names.length === 0) return undefined;
  const last = names.pop()!;
  return `${names.length > 0 ? `${names.join(', ')} ও ${last}` : last} দিন`;
}
