import { toBengaliDigits } from '../domain/bengali.ts';
import { isValidDate, isValidMonth } from '../domain/calendar.ts';
import { looksLikeEmail, phoneKey } from '../domain/identity.ts';
import { parseTaka } from '../domain/money.ts';
import { notFound, validationError, type FieldErrors } from './errors.ts';

// Field rules shared by every store and update route, with the one table of their Bengali messages.

const bn = (n: number | string) => toBengaliDigits(n);

/** How old a device's time of entry may be: the keys of its writes are kept as long. */
export const RECORDED_AT_DAYS = 45;
/** How far a device's clock may run ahead of the server's. */
export const RECORDED_AT_AHEAD_MS = 5 * 60_000;

export const fieldMessages = {
  // Schema checks, by keyword.
  required: 'এই তথ্যটি আবশ্যক',
  minLength: (n: number | string) => `কমপক্ষে ${bn(n)} অক্ষর দিন`,
  maxLength: (n: number | string) => `সর্বোচ্চ ${bn(n)} অক্ষর দেওয়া যাবে`,
  minimum: (n: number | string) => `মান ${bn(n)} এর বেশি হতে হবে`,
  maximum: (n: number | string) => `মান ${bn(n)} এর কম হতে হবে`,
  oneOf: 'অনুমোদিত মানগুলোর একটি দিন',
  format: 'সঠিক বিন্যাসে দিন',
  value: 'সঠিক মান দিন',
  body: 'অনুরোধের তথ্য সঠিক নয়',
  nul: 'লেখায় অগ্রহণযোগ্য অক্ষর রয়েছে',

  // Dates and amounts.
  date: 'সঠিক তারিখ দিন (YYYY-MM-DD)',
  dateRange: 'তারিখ ১৯০০-০১-০১ থেকে আগামী বছরের শেষের মধ্যে হতে হবে',
  month: 'সঠিক মাস দিন (YYYY-MM)',
  amount: 'সঠিক পরিমাণ দিন',
  fee: 'জমার পরিমাণ শূন্যের বেশি হতে হবে',
  birthInFuture: 'জন্ম তারিখ ভবিষ্যতের হতে পারে না',

  // Logins and passwords.
  loginRequired: 'ইমেইল বা ফোন নম্বর দিন',
  passwordRequired: 'পাসওয়ার্ড দিন',
  passwordShort: 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে',
  newPasswordShort: 'নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে',
  passwordBlank: 'পাসওয়ার্ড শুধু ফাঁকা ঘর দিয়ে হতে পারবে না',
  allFieldsRequired: 'সব তথ্য সঠিকভাবে দিন',
  confirmationMismatch: 'নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না',
  currentPasswordWrong: 'বর্তমান পাসওয়ার্ড সঠিক নয়',
  emailInvalid: 'সঠিক ইমেইল ঠিকানা দিন',
  emailTaken: 'এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে',
  emailNoLogin: 'এই সদস্যের কোনো লগইন নেই, তাই ইমেইল রাখা যায় না',
  phoneRequired: 'ফোন নম্বর আবশ্যক',
  phoneInvalid: 'সঠিক ফোন নম্বর দিন',
  phoneTaken: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',

  // The first setup.
  setupCodeRequired: 'সেটআপ কোড দিন',
  setupCodeWrong: 'সেটআপ কোডটি সঠিক নয়',
  setupDone: 'সমিতি ইতিমধ্যে চালু করা হয়েছে',
  orgNameRequired: 'সমিতির নাম দিন',
  orgAddressRequired: 'সমিতির ঠিকানা দিন',

  // Members.
  nameRequired: 'নাম আবশ্যক',
  nomineeName: 'নমিনির নাম সঠিকভাবে লিখুন',
  savingsType: 'সঞ্চয়ের ধরন দৈনিক, সাপ্তাহিক অথবা মাসিক হতে হবে',
  codeTaken: 'এই সদস্য কোডটি ইতিমধ্যে ব্যবহৃত হয়েছে',
  codeLong: 'সদস্য কোড সর্বোচ্চ ৩২ অক্ষরের হতে পারে',
  memberStatus: 'স্ট্যাটাস ১ (সক্রিয়) অথবা ০ (নিষ্ক্রিয়) হতে হবে',
  memberId: 'সঠিক সদস্য আইডি দিন',

  // Settings.
  settingsText: 'লেখা হিসেবে দিন',
  defaultSavingsType: 'দৈনিক, সাপ্তাহিক অথবা মাসিক দিন',
  settingsInvalid: 'সেটিংসের তথ্য সঠিক নয়',
  settingsMissing: 'সেটিংসের তথ্য পাঠানো হয়নি',
  orgName: 'সমিতির নাম সঠিকভাবে লিখুন',
  settingsExtraTooLarge: (kilobytes: number, keys: number) =>
    `অতিরিক্ত সেটিংস মোট ${bn(kilobytes)} কিলোবাইট এবং ${bn(keys)}টি ঘরের বেশি হতে পারবে না`,
  logoTooLarge: 'লোগোর আকার ২ মেগাবাইটের বেশি হতে পারবে না',
  logoNotImage: 'লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে',
  logoTooManyPixels: 'লোগোর মাপ প্রতি পাশে ৪০৯৬ পিক্সেল এবং মোট ১৬ মেগাপিক্সেলের বেশি হতে পারবে না',

  // Payments: deposits and investments.
  memberRequired: 'সদস্য নির্বাচন করুন',
  memberUnknown: 'সদস্য পাওয়া যায়নি',
  paymentMethod: 'পেমেন্ট মেথড Cash, bKash অথবা Nagad হতে হবে',
  transactionId: 'ট্রানজেকশন আইডি দিন',

  // Savings deposits.
  depositMemberInactive: 'নিষ্ক্রিয় সদস্যের জমা নেওয়া যাবে না',
  depositOtherType: (label: string) => `এই সদস্যের সঞ্চয়ের ধরন ${label}; অন্য ধরনে জমা নেওয়া যাবে না`,
  periodRequired: 'সময়কাল দিন',
  periodDaily: 'সঠিক তারিখ দিন (YYYY-MM-DD)',
  periodWeekly: 'সঠিক সপ্তাহ দিন (YYYY-Www)',
  periodMonthly: 'সঠিক মাস দিন (YYYY-MM)',
  depositAmount: 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
  depositAmountLarge: 'একটি জমা সর্বোচ্চ ১০,০০,০০,০০০ টাকা হতে পারে',
  depositId: 'সঠিক জমার আইডি দিন',
  approveStatus: 'শুধু স্ট্যাটাস ১ (পরিশোধিত) দেওয়া যায়',
  reversalReason: 'রিভার্সের কারণ লিখুন',

  // Investments.
  investId: 'সঠিক বিনিয়োগ আইডি দিন',
  investMemberInactive: 'নিষ্ক্রিয় সদস্যের জন্য বিনিয়োগ করা যাবে না',
  investAmountTooLarge: 'বিনিয়োগের পরিমাণ ১০০ কোটি টাকার বেশি হতে পারবে না',
  investProfitRate: 'মুনাফার হার ০ থেকে ১০০ এর মধ্যে দিন, সর্বোচ্চ দুই দশমিক ঘর পর্যন্ত',
  investReturnBeforeInvest: 'ফেরতের তারিখ বিনিয়োগের তারিখের আগে হতে পারবে না',
  investStatus: 'স্ট্যাটাস শুধু "active" দেওয়া যাবে',

  // Field collections.
  collectionMemberInactive: 'নিষ্ক্রিয় সদস্যের কালেকশন নেওয়া যাবে না',
  collectionMonthRequired: 'মাস নির্বাচন করুন',
  collectionMonthAhead: 'চলতি মাসের পরের কোনো মাসের কালেকশন নেওয়া যাবে না',
  collectionMonthBeforeJoin: (month: string) =>
    `সদস্য ${bn(month)} মাসে যোগ দিয়েছেন; তার আগের মাসের কালেকশন নেওয়া যাবে না`,
  lateFee: 'সঠিক জরিমানা দিন (শূন্য বা তার বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
  lateFeeLarge: 'জরিমানা সর্বোচ্চ ১০,০০,০০,০০০ টাকা হতে পারে',
  collectionRange: 'শেষের তারিখ শুরুর তারিখের আগে হতে পারে না',

  // Receipts.
  receiptKind: 'রসিদের ধরন savings অথবা collection হতে হবে',
  receiptId: 'সঠিক রসিদের আইডি দিন',

  // Income and expense ledgers.
  ledgerCategoryRequired: 'ক্যাটাগরি নির্বাচন করুন',
  ledgerCategoryId: 'সঠিক ক্যাটাগরি আইডি দিন',
  ledgerCategoryUnknown: 'ক্যাটাগরি পাওয়া যায়নি',
  ledgerCategoryNotIncome: 'এটি আয়ের ক্যাটাগরি নয়; একটি আয়ের ক্যাটাগরি নির্বাচন করুন',
  ledgerCategoryNotExpense: 'এটি ব্যয়ের ক্যাটাগরি নয়; একটি ব্যয়ের ক্যাটাগরি নির্বাচন করুন',
  ledgerAmount: 'সঠিক পরিমাণ দিন (শূন্যের বেশি, সর্বোচ্চ দুই দশমিক ঘর)',
  ledgerAmountLarge: 'একটি এন্ট্রি সর্বোচ্চ ১০০ কোটি টাকার হতে পারে',
  ledgerDateRequired: 'তারিখ দিন',
  ledgerDatesDiffer: 'দুটি ভিন্ন তারিখ পাঠানো হয়েছে; একটি তারিখ দিন',
  ledgerEntryId: 'সঠিক এন্ট্রি আইডি দিন',
  ledgerCategoryName: 'ক্যাটাগরির নাম দিন',
  ledgerCategoryTaken: 'এই নামে একটি ক্যাটাগরি আগে থেকেই আছে',

  // Notices.
  noticeTitleRequired: 'নোটিশের শিরোনাম দিন',
  noticeBodyRequired: 'নোটিশের বিস্তারিত বিবরণ দিন',
  noticeType: 'নোটিশের ধরন তথ্য (info), জরুরি (important), সতর্কতা (warning) অথবা ঘোষণা (success) হতে হবে',
  noticeId: 'সঠিক নোটিশ আইডি দিন',

  // Staff logins.
  staffLoginInvalid: 'সঠিক ইমেইল ঠিকানা অথবা মোবাইল নম্বর দিন',
  staffRole: 'রোল অ্যাডমিন (২), কালেক্টর (৩) অথবা অ্যাকাউন্ট্যান্ট (৪) হতে হবে',
  staffId: 'সঠিক স্টাফ আইডি দিন',
  staffUnknown: 'স্টাফ পাওয়া যায়নি',
  staffSuperAdminGuarded: 'অ্যাডমিন সুপার অ্যাডমিনের অ্যাকাউন্ট পরিবর্তন বা নিষ্ক্রিয় করতে পারেন না',
  staffSuperAdminRole: 'সুপার অ্যাডমিনের রোল পরিবর্তন করা যায় না',
  staffOwnRole: 'নিজের রোল পরিবর্তন করা যায় না',
  staffOwnDeactivation: 'নিজের অ্যাকাউন্ট নিষ্ক্রিয় করা যায় না',

  // Reports.
  reportPeriod: 'সময়কাল আজ (today), সপ্তাহ (week), মাস (month) অথবা বছর (year) হতে হবে',

  // Sign-in.
  currentPasswordRequired: 'বর্তমান পাসওয়ার্ড লিখুন',

  // The audit trail.
  auditEntity: 'রেকর্ডের ধরন সঠিক নয়',
  auditRecordNeedsEntity: 'রেকর্ডের আইডির সাথে রেকর্ডের ধরন দিন',

  // The device's time of an entry made without a network.
  recordedAt: 'এন্ট্রির সময় সঠিক নয়: সময় অঞ্চলসহ একটি সময় দিন (যেমন 2027-01-02T10:15:00+06:00)',
  recordedAtOld: `এন্ট্রির সময় ${bn(RECORDED_AT_DAYS)} দিনের বেশি পুরনো হতে পারে না`,
  recordedAtAhead: 'এন্ট্রির সময় এখনকার সময়ের পরে হতে পারে না',
} as const;

/** A rule's verdict: the value to keep, or the message to show under the field. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const valid = <T>(value: T): Checked<T> => ({ ok: true, value });
const invalid = (message: string): Checked<never> => ({ ok: false, message });

/** Collects the problems of a form, field by field, and refuses it with 422 when there are any. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    const list = (this.errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }

  has(field: string): boolean {
    return this.errors[field] !== undefined;
  }

  /** The rule's value, or undefined after noting its message under the field. */
  take<T>(field: string, checked: Checked<T>): T | undefined {
    if (checked.ok) return checked.value;
    this.add(field, checked.message);
    return undefined;
  }

  /** Throws the 422 of every problem noted so far. */
  done(): void {
    if (Object.keys(this.errors).length) throw validationError(this.errors);
  }
}

/** Blank (absent, null, or white space only) reads as null; anything else is trimmed. */
export function blankToNull(value: string | null | undefined): string | null {
  const t = value?.trim();
  return t ? t : null;
}

/** A trimmed text within its column's length; blank is null, or refused when `required` names a message. */
export function text(
  value: string | null | undefined,
  maxLength: number,
  required?: string,
): Checked<string | null> {
  const t = blankToNull(value);
  if (t === null) return required ? invalid(required) : valid(null);
  if (t.length > maxLength) return invalid(fieldMessages.maxLength(maxLength));
  return valid(t);
}

// What a reader of a name cannot see, or what reorders or breaks the text around it: controls and line
// breaks, and every invisible format character (bidirectional controls, zero-width space, word joiner,
// byte-order mark) but the two joiners Bengali spelling uses inside a word (ZWNJ, ZWJ).
const HIDDEN_IN_NAME = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
const VISIBLE = /[\p{L}\p{N}]/u;

/**
 * A name or a title: a text by `text`'s rule that holds at least one letter or digit and nothing hidden
 * (see HIDDEN_IN_NAME), else refused with the field's `message`. Blank is refused too unless `optional`.
 */
export function nameText(
  value: string | null | undefined,
  maxLength: number,
  message: string,
  optional = false,
): Checked<string | null> {
  const checked = text(value, maxLength, optional ? undefined : message);
  if (!checked.ok || checked.value === null) return checked;
  return VISIBLE.test(checked.value) && !HIDDEN_IN_NAME.test(checked.value) ? checked : invalid(message);
}

/** Taka as a number or numeric text, at most two decimals, above zero; whole poisha. */
export function takaAmount(value: unknown, message: string = fieldMessages.amount): Checked<number> {
  const poisha = parseTaka(value);
  return poisha === null || poisha <= 0 ? invalid(message) : valid(poisha);
}

const FIRST_DATE = '1900-01-01';
const lastDate = (today: string) => `${Number(today.slice(0, 4)) + 1}-12-31`;

/** A calendar date 'YYYY-MM-DD' from 1900-01-01 to the end of next year. */
export function calendarDate(value: string, today: string): Checked<string> {
  if (!isValidDate(value)) return invalid(fieldMessages.date);
  if (value < FIRST_DATE || value > lastDate(today)) return invalid(fieldMessages.dateRange);
  return valid(value);
}

/**
 * The optional `from`/`to` days of a list's query, each a calendar date, `to` not before `from`; a
 * refusal of either is added to the form.
 */
export function dayRange(
  form: FormCheck,
  query: { from?: string | null | undefined; to?: string | null | undefined },
  today: string,
): { from: string | undefined; to: string | undefined } {
  const day = (field: 'from' | 'to') => {
    const sent = blankToNull(query[field]);
    return sent === null ? undefined : form.take(field, calendarDate(sent, today));
  };
  const from = day('from');
  const to = day('to');
  if (from !== undefined && to !== undefined && from > to) form.add('to', fieldMessages.collectionRange);
  return { from, to };
}

/** A month 'YYYY-MM' within the same years as a calendar date. */
export function calendarMonth(value: string, today: string): Checked<string> {
  if (!isValidMonth(value)) return invalid(fieldMessages.month);
  if (value < FIRST_DATE.slice(0, 7) || value > lastDate(today).slice(0, 7))
    return invalid(fieldMessages.dateRange);
  return valid(value);
}

// An instant with its zone: the day, the time to the minute or finer, and Z or an offset.
const INSTANT = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * The device's time of an entry (`recorded_at`): absent or blank is none; else an ISO 8601 instant with
 * its zone, at most RECORDED_AT_DAYS old and at most RECORDED_AT_AHEAD_MS ahead of the server's clock.
 */
export function recordedAt(value: string | null | undefined, now: Date): Checked<Date | null> {
  const sent = blankToNull(value);
  if (sent === null) return valid(null);
  const m = INSTANT.exec(sent);
  if (!m || !isValidDate(m[1]!)) return invalid(fieldMessages.recordedAt);
  const [hour, minute, second] = [m[2], m[3], m[4] ?? '0'].map(Number) as [number, number, number];
  const [offHours, offMinutes] = [Number(m[7] ?? 0), Number(m[8] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59 || offHours > 14 || offMinutes > 59)
    return invalid(fieldMessages.recordedAt);
  // Finer than a millisecond is dropped: the records keep milliseconds.
  const at = new Date(`${m[1]}T${m[2]}:${m[3]}:${m[4] ?? '00'}${(m[5] ?? '').slice(0, 4)}${m[6]}`);
  if (Number.isNaN(at.getTime())) return invalid(fieldMessages.recordedAt);
  if (at.getTime() < now.getTime() - RECORDED_AT_DAYS * 86_400_000)
    return invalid(fieldMessages.recordedAtOld);
  if (at.getTime() > now.getTime() + RECORDED_AT_AHEAD_MS) return invalid(fieldMessages.recordedAtAhead);
  return valid(at);
}

const PHONE_MAX = 32;

/** A phone number as typed, with at least six digits; its key compares it by digits. */
export function phone(
  value: string | null | undefined,
  required?: string,
): Checked<{ phone: string; key: string } | null> {
  const t = blankToNull(value);
  if (t === null) return required ? invalid(required) : valid(null);
  const key = phoneKey(t);
  if (!key || key.length < 6 || t.length > PHONE_MAX) return invalid(fieldMessages.phoneInvalid);
  return valid({ phone: t, key });
}

const EMAIL_MAX = 254;

/** An e-mail address; no address holds white space, so any is dropped. Blank is null. */
export function email(value: string | null | undefined): Checked<string | null> {
  const t = blankToNull(value)?.replace(/\s+/g, '') ?? null;
  if (t === null) return valid(null);
  if (t.length > EMAIL_MAX || !looksLikeEmail(t)) return invalid(fieldMessages.emailInvalid);
  return valid(t);
}

/** The longest password the login reads; a longer one set anywhere would lock its owner out. */
export const PASSWORD_MAX = 1024;

/**
 * A password of at least six characters, not white space only (the login form reads such a password as
 * none, so it would lock the user out). Kept exactly as typed.
 */
export function password(value: string, tooShort: string = fieldMessages.passwordShort): Checked<string> {
  if (value.length < 6) return invalid(tooShort);
  if (value.length > PASSWORD_MAX) return invalid(fieldMessages.maxLength(PASSWORD_MAX));
  if (!value.trim()) return invalid(fieldMessages.passwordBlank);
  return valid(value);
}

export const paymentMethods = ['Cash', 'bKash', 'Nagad'] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

/** A payment method as the chooser names it, whatever its case; blank is Cash. */
export function paymentMethod(value: string | null | undefined): Checked<PaymentMethod> {
  const sent = blankToNull(value);
  if (sent === null) return valid('Cash');
  const known = paymentMethods.find((m) => m.toLowerCase() === sent.toLowerCase());
  return known ? valid(known) : invalid(fieldMessages.paymentMethod);
}

const TRANSACTION_ID_MAX = 64;

/**
 * The transaction id of a mobile payment, required for one. A cash payment has none: an id left behind
 * by a switch to Cash is not kept.
 */
export function transactionId(
  method: PaymentMethod | undefined,
  value: string | null | undefined,
): Checked<string | null> {
  if (method === undefined || method === 'Cash') return valid(null);
  return text(value, TRANSACTION_ID_MAX, fieldMessages.transactionId);
}

const MAX_ID = 2_147_483_647;

/**
 * The one reading of a record id, sent as a whole number or its digits (white space around them
 * allowed): the id; 0 when it is an id too large for the columns, so it names no record on either
 * database; null when it is no id at all (letters, a fraction, a sign, zero).
 */
export function parseId(raw: string | number | null | undefined): number | null {
  // Digits alone are a whole number however many there are (past 309 of them, Infinity).
  const id =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!(id >= 1) || (typeof raw === 'number' && !Number.isInteger(id))) return null;
  return id > MAX_ID ? 0 : id;
}

/**
 * The id of the record a request names (in its body or its path), or its refusal: 422 under `id` with
 * `message` for no id, 404 with `missing` for one too large to exist.
 */
export function recordIdOf(
  raw: string | number | null | undefined,
  message: string,
  missing: string,
): number {
  const id = parseId(raw);
  if (id === null) throw validationError({ id: [message] });
  if (id === 0) throw notFound(missing);
  return id;
}

/**
 * The one reading of a code (a role, a status): a whole number, or exactly its digits. Undefined when
 * none was sent, null when it is malformed: white space, a leading zero, a fraction or a sign is refused,
 * not guessed.
 */
export function parseCode(raw: unknown): number | null | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : null;
  if (typeof raw === 'string' && /^(?:0|[1-9]\d*)$/.test(raw)) return Number(raw);
  return null;
}

/** The longest reason a reversal may give. */
export const REASON_MAX = 500;

/**
 * The record a reversal names and its reason (required, within its column), or the 422 of both; 404
 * for an id too large to exist.
 */
export function reversalOf(
  body: { id: string | number; reason?: string | null | undefined },
  idMessage: string,
  missing: string,
): { id: number; reason: string } {
  const form = new FormCheck();
  const id = parseId(body.id);
  if (id === null) form.add('id', idMessage);
  const reason = form.take('reason', text(body.reason, REASON_MAX, fieldMessages.reversalReason));
  form.done();
  if (id === 0) throw notFound(missing);
  return { id: id!, reason: reason! };
}

/** One of the allowed values. */
export function oneOf<const T extends string | number>(
  value: unknown,
  allowed: readonly T[],
  message: string = fieldMessages.oneOf,
): Checked<T> {
  return (allowed as readonly unknown[]).includes(value) ? valid(value as T) : invalid(message);
}

/**
 * The path of the first text holding a NUL character (which no database column takes), or null. It walks
 * with a stack of its own: a body nested thousands deep must not overflow the call stack.
 */
export function findNul(value: unknown, path = ''): string | null {
  const stack: [unknown, string][] = [[value, path]];
  while (stack.length) {
    const [current, at] = stack.pop()!;
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return at || 'body';
    } else if (current && typeof current === 'object') {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, inner] = entries[i]!;
        stack.push([inner, at ? `${at}.${key}` : key]);
      }
    }
  }
  return null;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function messageFor(e: SchemaError): string {
  const limit = String(e.params.limit ?? '');
  switch (e.keyword) {
    case 'required':
      return fieldMessages.required;
    case 'minLength':
      return e.params.limit === 1 ? fieldMessages.required : fieldMessages.minLength(limit);
    case 'maxLength':
      return fieldMessages.maxLength(limit);
    case 'minimum':
    case 'exclusiveMinimum':
      return fieldMessages.minimum(limit);
    case 'maximum':
    case 'exclusiveMaximum':
      return fieldMessages.maximum(limit);
    case 'enum':
    case 'const':
      return fieldMessages.oneOf;
    case 'format':
    case 'pattern':
      return fieldMessages.format;
    default:
      return fieldMessages.value;
  }
}

/** Turns schema validation errors into field → Bengali messages. */
export function schemaErrorsToFields(errors: readonly SchemaError[]): FieldErrors {
  const out: FieldErrors = {};
  // A text too long for a field that may also be null fails both branches: the length is what to say.
  const vague = (e: SchemaError) => e.keyword === 'type' || e.keyword === 'anyOf';
  const specific = new Set(errors.filter((e) => !vague(e)).map((e) => e.instancePath));
  for (const e of errors) {
    if (vague(e) && specific.has(e.instancePath)) continue;
    let field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
      field = field ? `${field}.${e.params.missingProperty}` : e.params.missingProperty;
    }
    if (!field) field = 'body';
    const list = (out[field] ??= []);
    const msg = field === 'body' ? fieldMessages.body : messageFor(e);
    if (!list.includes(msg)) list.push(msg);
  }
  return out;
}
