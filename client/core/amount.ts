const BENGALI_ZERO = '০'.charCodeAt(0);

/** Bengali digits read as ASCII ones, everything else left as it is. */
export function asciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
}

/**
 * A taka amount typed into a form: the whole text (blanks around it aside) is a number with at most two
 * decimals, in ASCII or Bengali digits, greater than zero. Anything else, "1,000", "1e3", "-5" or "0"
 * among them, is no amount at all: the form refuses it rather than send a guess.
 */
export function parseAmountInput(text: string): number | undefined {
  const plain = asciiDigits(text.trim());
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) return undefined;
  const amount = Number(plain);
  // Held in whole poisha by the backend: beyond the exact integers it could not be stored as typed.
  if (amount <= 0 || !Number.isSafeInteger(Math.round(amount * 100))) return undefined;
  return amount;
}

/**
 * As `parseAmountInput`, but zero is an amount too: for a figure that may be nothing at all, such as a
 * late fee. A blank text is still no amount; the form decides what an empty field means.
 */
export function parseZeroOrMoreInput(text: string): number | undefined {
  const plain = asciiDigits(text.trim());
  if (!/^\d+(\.\d{1,2})?$/.test(plain)) return undefined;
  const amount = Number(plain);
  if (!Number.isSafeInteger(Math.round(amount * 100))) return undefined;
  return amount;
}
