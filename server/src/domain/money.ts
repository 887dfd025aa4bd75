// Money is kept in whole poisha; the wire carries decimal taka.

/** Reads an amount of taka sent as a number or numeric text; null when it is not one. */
export function parseTaka(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) {
    // Numbers like 1e21 or with float noise (0.1 + 0.2) are refused rather than guessed at.
    return null;
  }
  const poisha = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(poisha)) return null;
  return m[1] ? -poisha : poisha;
}

export function toTaka(poisha: number | null | undefined): number {
  return Math.round(Number(poisha ?? 0)) / 100;
}

/** amount × rate% with the rate in hundredths of a percent, rounded half up to the poisha. */
export function percentOf(amountPoisha: number, rateBp: number): number {
  return Math.round((amountPoisha * rateBp) / 10000);
}
