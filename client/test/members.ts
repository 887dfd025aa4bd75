import type { Member, MemberDetail } from '../core/members';

/** Member n of a list: code SM-000n, an active member with savings of ৳1,000 and no dues. */
export function memberRow(n: number, extra: Partial<Member> = {}): Member {
  return {
    id: n,
    member_code: `SM-${String(n).padStart(4, '0')}`,
    name: `সদস্য ${n}`,
    phone: `017110000${String(n).padStart(2, '0')}`,
    join_date: '2025-01-15',
    status: 1,
    total_savings: 1000,
    has_due: false,
    ...extra,
  };
}

export const memberRows = (from: number, count: number): Member[] =>
  Array.from({ length: count }, (_, i) => memberRow(from + i));

/** One paged reply of GET /members. */
export const memberPage = (rows: Member[], meta?: { total?: number; last_page?: number }) => ({
  success: true,
  message: '',
  data: rows,
  ...(meta ? { meta } : {}),
});

/** The record of member 31, as GET /member/details gives it, with what a test adds. */
export function memberDetail(extra: Partial<MemberDetail> = {}): MemberDetail {
  return {
    id: 31,
    member_code: 'SM-0031',
    name: 'নাসরিন আক্তার',
    phone: '01711000031',
    address: 'মিরপুর ১০, ঢাকা',
    status: 1,
    ...extra,
  };
}
