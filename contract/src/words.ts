// An amount written out in Bengali words, as a receipt or a cheque writes it: "এক হাজার পাঁচশত টাকা মাত্র".
// Plain code with no TypeBox, so the app may import it at run time from `@somiti/contract/words` and print
// the same words the server gives.

// Every number below a hundred has a word of its own in Bengali.
const belowHundred = [
  'শূন্য',
  'এক',
  'দুই',
  'তিন',
  'চার',
  'পাঁচ',
  'ছয়',
  'সাত',
  'আট',
  'নয়',
  'দশ',
  'এগারো',
  'বারো',
  'তেরো',
  'চৌদ্দ',
  'পনেরো',
  'ষোলো',
  'সতেরো',
  'আঠারো',
  'উনিশ',
  'বিশ',
  'একুশ',
  'বাইশ',
  'তেইশ',
  'চব্বিশ',
  'পঁচিশ',
  'ছাব্বিশ',
  'সাতাশ',
  'আঠাশ',
  'ঊনত্রিশ',
  'ত্রিশ',
  'একত্রিশ',
  'বত্রিশ',
  'তেত্রিশ',
  'চৌত্রিশ',
  'পঁয়ত্রিশ',
  'ছত্রিশ',
  'সাঁইত্রিশ',
  'আটত্রিশ',
  'ঊনচল্লিশ',
  'চল্লিশ',
  'একচল্লিশ',
  'বিয়াল্লিশ',
  'তেতাল্লিশ',
  'চুয়াল্লিশ',
  'পঁয়তাল্লিশ',
  'ছেচল্লিশ',
  'সাতচল্লিশ',
  'আটচল্লিশ',
  'ঊনপঞ্চাশ',
  'পঞ্চাশ',
  'একান্ন',
  'বাহান্ন',
  'তিপ্পান্ন',
  'চুয়ান্ন',
  'পঞ্চান্ন',
  'ছাপ্পান্ন',
  'সাতান্ন',
  'আটান্ন',
  'ঊনষাট',
  'ষাট',
  'একষট্টি',
  'বাষট্টি',
  'তেষট্টি',
  'চৌষট্টি',
  'পঁয়ষট্টি',
  'ছেষট্টি',
  'সাতষট্টি',
  'আটষট্টি',
  'ঊনসত্তর',
  'সত্তর',
  'একাত্তর',
  'বাহাত্তর',
  'তিয়াত্তর',
  'চুয়াত্তর',
  'পঁচাত্তর',
  'ছিয়াত্তর',
  'সাতাত্তর',
  'আটাত্তর',
  'ঊনআশি',
  'আশি',
  'একাশি',
  'বিরাশি',
  'তিরাশি',
  'চুরাশি',
  'পঁচাশি',
  'ছিয়াশি',
  'সাতাশি',
  'অষ্টাশি',
  'ঊননব্বই',
  'নব্বই',
  'একানব্বই',
  'বিরানব্বই',
  'তিরানব্বই',
  'চুরানব্বই',
  'পঁচানব্বই',
  'ছিয়ানব্বই',
  'সাতানব্বই',
  'আটানব্বই',
  'নিরানব্বই',
] as const;

const CRORE = 10_000_000;

/** The words of a number below a crore, in the lakh, thousand and hundred groups; '' for 0. */
function belowCrore(n: number): string {
  const groups: string[] = [];
  const lakh = Math.floor(n / 100_000);
  const thousand = Math.floor(n / 1000) % 100;
  const hundred = Math.floor(n / 100) % 10;
  const rest = n % 100;
  if (lakh) groups.push(`${belowHundred[lakh]} লক্ষ`);
  if (thousand) groups.push(`${belowHundred[thousand]} হাজার`);
  // Written as one word: একশত, পাঁচশত.
  if (hundred) groups.push(`${belowHundred[hundred]}শত`);
  if (rest) groups.push(belowHundred[rest]!);
  return groups.join(' ');
}

/**
 * A whole number (0 up to Number.MAX_SAFE_INTEGER) in Bengali words. Past a crore the count of crores is
 * itself written in words before "কোটি": 100 crore is "একশত কোটি", 10⁴ crore "দশ হাজার কোটি".
 */
export function numberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Not a whole number of at least 0: ${n}`);
  if (n === 0) return belowHundred[0];
  const crores = Math.floor(n / CRORE);
  const rest = belowCrore(n % CRORE);
  if (!crores) return rest;
  return [`${numberInWords(crores)} কোটি`, rest].filter(Boolean).join(' ');
}

/** An amount of whole poisha in words: "… টাকা … পয়সা মাত্র", the poisha left out when there are none. */
export function poishaInWords(poisha: number): string {
  if (!Number.isSafeInteger(poisha) || poisha < 0)
    throw new RangeError(`Not a whole number of poisha of at least 0: ${poisha}`);
  const taka = Math.floor(poisha / 100);
  const rest = poisha % 100;
  if (rest === 0) return `${numberInWords(taka)} টাকা মাত্র`;
  if (taka === 0) return `${numberInWords(rest)} পয়সা মাত্র`;
  return `${numberInWords(taka)} টাকা ${numberInWords(rest)} পয়সা মাত্র`;
}

/**
 * An amount of taka as the API carries it (1500, 999.5) in words. Amounts are kept to the poisha, so a
 * fraction finer than that is float noise and is rounded away.
 */
export function takaInWords(taka: number): string {
  if (!Number.isFinite(taka)) throw new RangeError(`Not an amount: ${taka}`);
  return poishaInWords(Math.round(taka * 100));
}
