/*
 * Describes the app's modules as one ordered table, each entry joining a caption and icon to the
 * route it opens and the role codes it is meant for. The table only holds data: whoever draws it
 * has to compare the user's role with `allowedRoles`.
 */
import type { RouteName } from '../app/routes';
import type { PaletteColor } from './theme';

export interface ModuleEntry {
  label: string;
  icon: string;
  route: RouteName;
  /**
   * Typed as a plain `object`, so the compiler does not check it against the route; a renamed
   * route parameter must be changed here by hand.
   */
  params?: object;
  color: PaletteColor;
  /**
   * Role codes are listed one by one, with no ranking: 1 does not imply 5, so the two entries with
   * `memberId: 'me'` list 5 alone.
   */
  allowedRoles: readonly number[];
}

/** Shared by the dashboard tiles and the more menu, in this order. */
export const MODULES: readonly ModuleEntry[] = [
  { label: 'সদস্য', icon: '👥', route: 'MemberList', color: 'primary', allowedRoles: [1, 2] },
  {
    label: 'আমার প্রোফাইল',
    icon: '👤',
    route: 'MemberDetails',
    params: { memberId: 'me' },
    color: 'primary',
    allowedRoles: [5],
  },
  {
    label: 'পাসবই',
    icon: '📒',
    route: 'MemberPassbook',
    params: { memberId: 'me' },
    color: 'success',
    allowedRoles: [5],
  },
  { label: 'সঞ্চয়', icon: '💰', route: 'SavingsList', color: 'warning', allowedRoles: [1, 2, 5] },
  { label: 'বিনিয়োগ', icon: '📈', route: 'InvestmentList', color: 'secondary', allowedRoles: [1, 2, 5] },
  { label: 'কালেকশন', icon: '📥', route: 'MonthlyCollection', color: 'info', allowedRoles: [1, 2, 3] },
  { label: 'আয়', icon: '💹', route: 'IncomeList', color: 'success', allowedRoles: [1, 2, 4] },
  { label: 'ব্যয়', icon: '📤', route: 'ExpenseList', color: 'danger', allowedRoles: [1, 2, 4] },
  { label: 'নোটিশ', icon: '📢', route: 'NoticeList', color: 'warning', allowedRoles: [1, 2, 3, 4, 5] },
  { label: 'রিপোর্ট', icon: '📊', route: 'ReportHome', color: 'secondary', allowedRoles: [1, 2, 5] },
  {
    label: 'স্টাফ',
    // The zero-width joiner makes one glyph, the office worker, not a man beside a briefcase.
    icon: '👨‍💼',
    route: 'StaffListScreen',
    color: 'primary',
    allowedRoles: [1, 2],
  },
];
