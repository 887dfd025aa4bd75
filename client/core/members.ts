import { readAmount } from './format';

/** One row of GET /members; the pickers of the savings, investment and collection forms read it too. */
export interface Member {
  id?: number;
  member_code?: string | null;
  name?: string | null;
  phone?: string | null;
  join_date?: string | null;
  status?: number | null;
  total_savings?: number | string | null;
  has_due?: boolean | null;
  savings_type?: string | null;
  monthly_fee?: number | string | null;
  [field: string]: unknown;
}

export interface SavingsEntry {
  month?: string | null;
  paid_at?: string | null;
  receipt_no?: string | null;
  amount?: number | string | null;
  status?: number | null;
  [field: string]: unknown;
}

export interface InvestmentEntry {
  amount?: number | string | null;
  status?: string | null;
  [field: string]: unknown;
}

/** One member with address, savings (newest month first) and investments, from GET /member/details. */
export interface MemberDetail extends Member {
  address?: string | null;
  savings?: SavingsEntry[] | null;
  investments?: InvestmentEntry[] | null;
}

export const MemberStatus = { Active: 1, Inactive: 0 } as const;

// Any code but 1 reads as inactive.
export function isActiveMember(status: unknown): boolean {
  return status === MemberStatus.Active;
}

export function memberStatusBadge(status: unknown): { label: string; type: 'success' | 'muted' } {
  return isActiveMember(status) ? { label: 'সক্রিয়', type: 'success' } : { label: 'নিষ্ক্রিয়', type: 'muted' };
}

/** The first character of the name, "?" without one. */
export function avatarLetter(name: unknown): string {
  return (typeof name === 'string' && Array.from(name)[0]) || '?';
}

export function savingsList(member: MemberDetail): SavingsEntry[] {
  return Array.isArray(member.savings) ? member.savings : [];
}

export function investmentList(member: MemberDetail): InvestmentEntry[] {
  return Array.isArray(member.investments) ? member.investments : [];
}

/** A deposit typed or chosen as text; one that yields no number, or 0, is the usual 1000. */
export function parseMonthlyFee(text: string): number {
  return readAmount(text) || 1000;
}
