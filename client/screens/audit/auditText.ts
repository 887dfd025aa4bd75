import { AuditEntity } from '@somiti/contract/codes';
import type { AuditEntry } from '../../core/endpoints/audit';
import { readDateTime } from '../../core/dates';
import { formatTakaLocalOrText } from '../../core/format';
import { dashboardRoleLabel } from '../../core/roles';
import { ORG_FIELDS } from '../admin/settingsFields';
import { SAVINGS_TYPES } from '../admin/useGlobalSettings';

/** Each kind of record in a word. */
export const ENTITY_LABEL: Record<AuditEntity, string> = {
  member: 'সদস্য',
  savings: 'জমা',
  collection: 'কালেকশন',
  investment: 'বিনিয়োগ',
  income: 'আয়',
  expense: 'ব্যয়',
  income_category: 'আয়ের খাত',
  expense_category: 'ব্যয়ের খাত',
  notice: 'নোটিশ',
  staff: 'স্টাফ',
  settings: 'সেটিংস',
  user: 'অ্যাকাউন্ট',
};

const ACTION_LABEL: Record<string, string> = {
  create: 'নতুন',
  update: 'সম্পাদনা',
  approve: 'অনুমোদন',
  cancel: 'বাতিল',
  reverse: 'রিভার্স',
  undo_approval: 'অনুমোদন ফেরত',
  return: 'ফেরত',
  delete: 'মুছে ফেলা',
  deactivate: 'নিষ্ক্রিয়',
  settings_change: 'সেটিংস পরিবর্তন',
  password_change: 'পাসওয়ার্ড পরিবর্তন',
};

// A kind or an action this screen does not know yet is shown as it came.
export const entityLabel = (entity: unknown): string =>
  typeof entity === 'string' ? (ENTITY_LABEL[entity as AuditEntity] ?? entity) : '—';
export const actionLabel = (action: unknown): string =>
  typeof action === 'string' ? (ACTION_LABEL[action] ?? action) : '—';

export const isEntity = (value: unknown): value is AuditEntity =>
  typeof value === 'string' && (AuditEntity as readonly string[]).includes(value);

/**
 * Each field of a record in the words the app's forms and lists give it; a field not here is shown by
 * its own name.
 */
export const FIELD_LABEL: Record<string, string> = {
  member_code: 'সদস্য কোড',
  name: 'নাম',
  phone: 'ফোন নম্বর',
  address: 'ঠিকানা',
  nid: 'NID',
  date_of_birth: 'জন্ম তারিখ',
  gender: 'লিঙ্গ',
  occupation: 'পেশা',
  nominee_name: 'নমিনির নাম',
  nominee_relation: 'নমিনির সম্পর্ক',
  nominee_phone: 'নমিনির ফোন',
  monthly_fee: 'জমার পরিমাণ',
  savings_type: 'সঞ্চয়ের ধরন',
  join_date: 'যোগদান',
  status: 'স্ট্যাটাস',
  email: 'ইমেইল',
  role: 'রোল',
  receipt_no: 'রসিদ নং',
  period: 'সময়কাল',
  month: 'মাস',
  amount: 'পরিমাণ',
  late_fee: 'জরিমানা',
  profit: 'মুনাফা',
  payment_method: 'পেমেন্ট মেথড',
  reason: 'কারণ',
  title: 'শিরোনাম',
  body: 'বিস্তারিত',
  type: 'ধরন',
  category_id: 'ক্যাটাগরি',
  date: 'তারিখ',
  description: 'বিবরণ',
  default_savings_type: 'ডিফল্ট সঞ্চয়ের ধরন',
  default_savings_amount: 'ডিফল্ট জমার পরিমাণ',
  org_logo: 'লোগো',
  ...Object.fromEntries(ORG_FIELDS.map(({ key, label }) => [key, label])),
};

export const fieldLabel = (field: string): string => FIELD_LABEL[field] ?? field;

const SAVINGS_TYPE_LABEL: Record<string, string> = Object.fromEntries(
  SAVINGS_TYPES.map(({ value, label }) => [value, label]),
);

// The trail keeps amounts in taka: these fields are shown as money.
const MONEY_FIELDS = new Set(['amount', 'late_fee', 'profit', 'monthly_fee']);
const isMoney = (field: string) => MONEY_FIELDS.has(field) || field.endsWith('_amount');

/** One value of a field as a line shows it. */
export function valueText(field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (isMoney(field) && (typeof value === 'number' || typeof value === 'string')) {
    return formatTakaLocalOrText(value);
  }
  if (typeof value === 'boolean') return value ? 'হ্যাঁ' : 'না';
  if (field === 'status' && (value === 0 || value === 1)) return value === 1 ? 'সক্রিয়' : 'নিষ্ক্রিয়';
  if (field === 'role' && typeof value === 'number') return dashboardRoleLabel(value);
  if ((field === 'savings_type' || field === 'default_savings_type') && typeof value === 'string')
    return SAVINGS_TYPE_LABEL[value] ?? value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the entry changed, a line per field: `field: before → after`, or the field alone. */
export function changeLines(entry: AuditEntry): string[] {
  const changes = Array.isArray(entry.changes) ? entry.changes : [];
  const lines: string[] = [];
  for (const change of changes) {
    if (typeof change !== 'object' || change === null || typeof change.field !== 'string') continue;
    const { field } = change;
    lines.push(
      'before' in change || 'after' in change
        ? `${fieldLabel(field)}: ${valueText(field, change.before)} → ${valueText(field, change.after)}`
        : fieldLabel(field),
    );
  }
  return lines;
}

// The facts worth a line beside the changes, in this order.
const DETAIL_FIELDS = [
  'receipt_no',
  'member_code',
  'title',
  'name',
  'amount',
  'late_fee',
  'profit',
  'reason',
];

/** The entry's main facts: its amount, receipt, reason and the like. */
export function detailLines(entry: AuditEntry): string[] {
  const detail = entry.detail;
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return [];
  return DETAIL_FIELDS.filter((field) => {
    const value = (detail as Record<string, unknown>)[field];
    return typeof value === 'string' || typeof value === 'number';
  }).map((field) => `${fieldLabel(field)}: ${valueText(field, (detail as Record<string, unknown>)[field])}`);
}

/** "2027-01-02 22:10" from the entry's instant; any other text as it came. */
export function whenText(at: unknown): string {
  if (typeof at !== 'string') return '—';
  const read = readDateTime(at);
  return read?.time ? `${read.date} ${read.time}` : at;
}

/** The count beside the filters: the capped total says there are more. */
export function countText(total: unknown, capped: unknown): string {
  if (capped === true) return 'মোট: ১০,০০০+';
  return `মোট: ${typeof total === 'number' && Number.isFinite(total) ? total : 0}`;
}
