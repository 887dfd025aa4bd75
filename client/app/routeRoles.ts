import type { RouteName } from './routes';

/**
 * Who may use each screen, by the calls it is made of; a screen missing here is everyone's. A screen
 * opened by its address by anyone else says so instead of letting the user fill a form the server
 * will refuse.
 */
export const ROUTE_ROLES: Partial<Record<RouteName, readonly number[]>> = {
  MemberList: [1, 2, 3, 5],
  MemberDetails: [1, 2, 5],
  MemberRegistration: [1, 2],
  EditMember: [1, 2, 5],
  MemberPassbook: [1, 2, 4, 5],
  AddSavings: [1, 2, 3, 5],
  InvestmentList: [1, 2, 4, 5],
  AddInvestment: [1, 2, 5],
  MonthlyCollection: [1, 2, 3],
  AddCollection: [1, 2, 3],
  IncomeList: [1, 2, 4],
  ExpenseList: [1, 2, 4],
  AddIncomeExpense: [1, 2, 4],
  AddNotice: [1, 2],
  ReportHome: [1, 2, 5],
  MembersReport: [1, 2],
  SavingsReport: [1, 2, 5],
  InvestmentsReport: [1, 2, 5],
  IncomeReport: [1, 2],
  ExpenseReport: [1, 2],
  StaffListScreen: [1, 2],
  AddEditStaffScreen: [1, 2],
  GlobalSettingsScreen: [1, 2],
  OutboxScreen: [1, 2, 3],
  AuditLogScreen: [1, 2],
};

/** Whether the role may use the screen; a user whose role is not known is not held back here. */
export function mayOpen(route: RouteName, role: unknown): boolean {
  const allowed = ROUTE_ROLES[route];
  if (allowed === undefined || typeof role !== 'number') return true;
  return allowed.includes(role);
}
