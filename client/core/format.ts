/** Reading the network is lenient: a number, or the leading decimal number of a text; else absent. */
export function readAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(value);
  return match ? Number(match[0]) : undefined;
}

/** A figure read leniently, absent counting as 0. */
export function figure(value: unknown): number {
  // Adding 0 turns a negative zero ("-0.00") into 0, which would otherwise show as "৳-0".
  return (readAmount(value) ?? 0) + 0;
}

/** "৳" and the amount grouped for "en-BD". */
export function formatTaka(value: unknown): string {
  return `৳${figure(value).toLocaleString('en-BD')}`;
}

/** "৳" and the amount in the device's own number format. */
export function formatTakaLocal(value: unknown): string {
  return `৳${figure(value).toLocaleString()}`;
}

/** "৳" and a number grouped for "en-BD"; an amount that arrives as text follows the sign as it came. */
export function formatTakaAsSent(value: unknown): string {
  if (typeof value === 'string') return `৳${value}`;
  return formatTaka(value);
}

/** "৳" and the amount in the device's own format; a value that reads as no number is shown as it came. */
export function formatTakaLocalOrText(value: unknown): string {
  if (value === undefined || value === null) return formatTakaLocal(0);
  return readAmount(value) === undefined ? String(value) : formatTakaLocal(value);
}

/** "৳" and the amount in thousands with one decimal, then the unit as the screen writes it: "৳1.3K". */
export function formatTakaThousands(value: unknown, unit: 'K' | 'k' = 'K'): string {
  return `৳${(figure(value) / 1000).toFixed(1)}${unit}`;
}

const BENGALI_ZERO = '০'.charCodeAt(0);

/** A number or a text with its Western digits written in Bengali ones: 12 → "১২", "14:05" → "১৪:০৫". */
export function bengaliDigits(value: number | string): string {
  return String(value).replace(/\d/g, (digit) => String.fromCharCode(BENGALI_ZERO + Number(digit)));
}
