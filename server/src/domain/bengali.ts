/**
 * Swaps ASCII digits for Bengali ones, each found by its index.
 */
const bengaliDigits = '০১২৩৪৫৬৭৮৯';

/**
 * Other characters stay: -1.5 gives -১.৫.
 */
export const toBengaliDigits = (value: number | string) =>
  String(value).replace(/[0-9]/g, (d) => bengaliDigits[Number(d)]!);
