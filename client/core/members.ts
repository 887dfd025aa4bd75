import { MemberStatus } from '@somiti/contract/codes';
import type { InvestmentEntry, Member, MemberDetail, SavingsEntry } from './endpoints/members';

export type { InvestmentEntry, Member, MemberDetail, SavingsEntry };

export { MemberStatus, SavingsStatus } from '@somiti/contract/codes';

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

/** The member's months in arrears as the backend reckons them; a missing figure counts as none. */
export function dueMonths(member: MemberDetail): number {
  const months = Number(member.due_months);
  return Number.isInteger(months) && months > 0 ? months : 0;
}

/** The first two words of the name, as a chip has room for. */
export function shortName(name: unknown): string {
  return typeof name === 'string' ? name.split(' ').slice(0, 2).join(' ') : '';
}
