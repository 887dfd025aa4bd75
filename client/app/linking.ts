import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { openedAtPath } from '../platform/openedAt';
import type { RootStackParamList, RouteName } from './routes';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;
type Options = Parameters<typeof stateFromPath>[1];
type State = NonNullable<ReturnType<typeof stateFromPath>>;
type PathState = Parameters<typeof pathFromState>[0];

/** A linked stack: the screen a link names, with the dashboard below it for the back button. */
export interface LinkedStack {
  index: number;
  routes: { name: RouteName; params?: object }[];
}

// A member id from an address is a number again, as the screens pass it; "me" stays as it is.
const memberId = (value: string): number | string => (/^\d+$/.test(value) ? Number(value) : value);
// So is a record's; any other text stays as it is, and names no record.
const recordId = memberId;

/** Each route's address on the web; parameters not in the path travel in the query. */
export const ROUTE_PATHS: Config['screens'] = {
  Splash: '',
  Login: 'login',
  Setup: 'setup',
  Dashboard: 'dashboard',
  MoreMenuScreen: 'more',
  HelpSupportScreen: 'help',
  ChangePasswordScreen: 'password',
  MemberList: 'members',
  MemberRegistration: 'members/new',
  MemberDetails: { path: 'members/:memberId', parse: { memberId } },
  EditMember: { path: 'members/:memberId/edit', parse: { memberId } },
  MemberPassbook: { path: 'members/:memberId/passbook', parse: { memberId, year: Number } },
  SavingsList: 'savings',
  AddSavings: { path: 'savings/new', parse: { memberId } },
  InvestmentList: 'investments',
  AddInvestment: { path: 'investments/new', parse: { memberId } },
  MonthlyCollection: 'collections',
  AddCollection: 'collections/new',
  IncomeList: 'income',
  ExpenseList: 'expenses',
  AddIncomeExpense: 'ledger/new',
  NoticeList: 'notices',
  AddNotice: 'notices/new',
  ReportHome: 'reports',
  MembersReport: 'reports/members',
  SavingsReport: 'reports/savings',
  InvestmentsReport: 'reports/investments',
  IncomeReport: 'reports/income',
  ExpenseReport: 'reports/expenses',
  // The record being edited cannot come from an address, so its form's address leads to the list.
  StaffListScreen: { path: 'staff', alias: ['staff/edit'] },
  AddEditStaffScreen: 'staff/new',
  GlobalSettingsScreen: 'settings',
  ReceiptScreen: { path: 'receipts/:kind/:id', parse: { id: recordId } },
  AuditLogScreen: { path: 'audit', parse: { entityId: recordId, userId: recordId, memberId: recordId } },
  OutboxScreen: 'outbox',
};

const ROUTE_NAMES = new Set(Object.keys(ROUTE_PATHS));
// Routes that are a stack by themselves: the splash, the login and the home screen.
const ALONE = new Set<string>(['Splash', 'Login', 'Setup', 'Dashboard']);

/** The stack an address asks for; an address that names no route asks for the dashboard. */
function stackFromPath(path: string, options?: Options): State {
  const route = stateFromPath(path, options)?.routes.at(-1);
  if (!route || !ROUTE_NAMES.has(route.name)) return { routes: [{ name: 'Dashboard' }] };
  if (ALONE.has(route.name)) return { routes: [route] };
  return { index: 1, routes: [{ name: 'Dashboard' }, route] };
}

// Records (a staff account to edit, a ledger entry) live only in memory: they stay out of the address.
function scalarParams(params: object | undefined): object | undefined {
  if (!params) return params;
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value === null || typeof value !== 'object'),
  );
}

function pathFromStack(state: PathState, options?: Options): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (focused?.name === 'AddEditStaffScreen' && (focused.params as { staff?: unknown })?.staff) {
    return '/staff/edit';
  }
  const routes = state.routes.map((route) => ({ ...route, params: scalarParams(route.params) }));
  return pathFromState({ ...state, routes } as PathState, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: ROUTE_PATHS },
  getStateFromPath: stackFromPath,
  getPathFromState: pathFromStack,
};

let heldPath = openedAtPath;

/** Holds an address to open once the splash has passed (on the web: the address the page was opened at). */
export function holdLink(path: string | undefined): void {
  heldPath = path;
}

/**
 * The stack the held address asks for, taken once, when it names a signed-in screen other than the
 * dashboard; else nothing. Called as the splash leaves with a session, so an address opened signed out
 * is followed after the login.
 */
export function takeLinkedStack(): LinkedStack | undefined {
  const path = heldPath;
  heldPath = undefined;
  if (!path) return undefined;
  const state = stackFromPath(path, linking.config as Options);
  const target = state.routes.at(-1)!.name;
  return target === 'Splash' || target === 'Login' || target === 'Setup' || target === 'Dashboard'
    ? undefined
    : (state as LinkedStack);
}
