/*
 * Checks the translation between web addresses and navigation stacks in both directions, calling
 * the two functions of the linking object directly without rendering a navigator. The first table
 * turns a path into the stack it opens, the second turns a stack into the path it shows. The last
 * test ties the address table to the navigator's routes, so that a route added to one and not the
 * other fails here.
 */
import { linking, ROUTE_PATHS } from './linking';
import { SIGNED_IN_ROUTES } from './RootNavigator';

/**
 * The part of a navigation state that the tests compare; index is optional because a stack of one
 * route may come without it.
 */
type Stack = { index?: number; routes: { name: string; params?: object }[] };

const toStack = (path: string) => {
  const state = linking.getStateFromPath!(path, linking.config) as Stack;
  // Keeps only the name and the parameters, since a parsed route can also carry other fields, such
  // as the path it came from.
  return state.routes.map(({ name, params }) => (params ? { name, params } : { name }));
};
/**
 * The last route is the focused one, as it is when screens are stacked on top of each other.
 */
const toPath = (routes: Stack['routes']) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as never, linking.config);

const dashboard = { name: 'Dashboard' };

// The expected values also fix the parameter types: "12" must come back as the number 12, "me" as
// text, and year=2025 as the number 2025. The splash and the login stand alone, with no dashboard
// below them.
describe('an address opens its screen above the dashboard', () => {
  it.each<[string, Stack['routes']]>([
    ['/', [{ name: 'Splash' }]],
    ['/login', [{ name: 'Login' }]],
    ['/dashboard', [dashboard]],
    ['/members', [dashboard, { name: 'MemberList' }]],
    ['/members/new', [dashboard, { name: 'MemberRegistration' }]],
    ['/members/12', [dashboard, { name: 'MemberDetails', params: { memberId: 12 } }]],
    ['/members/me', [dashboard, { name: 'MemberDetails', params: { memberId: 'me' } }]],
    ['/members/12/edit', [dashboard, { name: 'EditMember', params: { memberId: 12 } }]],
    ['/members/12/passbook', [dashboard, { name: 'MemberPassbook', params: { memberId: 12 } }]],
    [
      '/members/me/passbook?year=2025',
      [dashboard, { name: 'MemberPassbook', params: { memberId: 'me', year: 2025 } }],
    ],
    ['/savings/new?memberId=3', [dashboard, { name: 'AddSavings', params: { memberId: 3 } }]],
    ['/savings/new', [dashboard, { name: 'AddSavings' }]],
    ['/investments/new?memberId=40', [dashboard, { name: 'AddInvestment', params: { memberId: 40 } }]],
    ['/ledger/new?type=expense', [dashboard, { name: 'AddIncomeExpense', params: { type: 'expense' } }]],
    ['/reports/investments', [dashboard, { name: 'InvestmentsReport' }]],
    ['/staff/new', [dashboard, { name: 'AddEditStaffScreen' }]],
    // the account being edited is not in the address: its form's address leads back to the list
    ['/staff/edit', [dashboard, { name: 'StaffListScreen' }]],
    ['/receipts/savings/12', [dashboard, { name: 'ReceiptScreen', params: { kind: 'savings', id: 12 } }]],
    ['/receipts/collection/4', [dashboard, { name: 'ReceiptScreen', params: { kind: 'collection', id: 4 } }]],
    ['/audit', [dashboard, { name: 'AuditLogScreen' }]],
    ['/outbox', [dashboard, { name: 'OutboxScreen' }]],
    [
      '/audit?entity=member&entityId=31',
      [dashboard, { name: 'AuditLogScreen', params: { entity: 'member', entityId: 31 } }],
    ],
    ['/audit?memberId=31', [dashboard, { name: 'AuditLogScreen', params: { memberId: 31 } }]],
    ['/members/12/', [dashboard, { name: 'MemberDetails', params: { memberId: 12 } }]],
    ['/no/such/page', [dashboard]],
    ['/Splash', [dashboard]],
  ])('%s', (path, expected) => {
    expect(toStack(path)).toEqual(expected);
  });
});

// Only the focused route gives the address, so a member opened from the list is at "/members/5".
// Parameters that are objects are left out: the ledger entry disappears and "type=income" stays,
// while a staff account changes the address to "/staff/edit".
describe('a screen shows its address', () => {
  it.each<[Stack['routes'], string]>([
    [[{ name: 'Splash' }], '/'],
    [[dashboard], '/dashboard'],
    [[dashboard, { name: 'MemberDetails', params: { memberId: 12 } }], '/members/12'],
    [[dashboard, { name: 'EditMember', params: { memberId: 'me' } }], '/members/me/edit'],
    [[dashboard, { name: 'AddSavings', params: { memberId: 3 } }], '/savings/new?memberId=3'],
    [[dashboard, { name: 'MemberPassbook', params: { memberId: 12 } }], '/members/12/passbook'],
    [
      [dashboard, { name: 'MemberPassbook', params: { memberId: 'me', year: 2025 } }],
      '/members/me/passbook?year=2025',
    ],
    [[dashboard, { name: 'AddSavings', params: {} }], '/savings/new'],
    [[dashboard, { name: 'ReceiptScreen', params: { kind: 'savings', id: 12 } }], '/receipts/savings/12'],
    [
      [dashboard, { name: 'AuditLogScreen', params: { entity: 'member', entityId: 31 } }],
      '/audit?entity=member&entityId=31',
    ],
    [[dashboard, { name: 'AddEditStaffScreen', params: {} }], '/staff/new'],
    [[dashboard, { name: 'AddEditStaffScreen', params: { staff: { id: 7, name: 'করিম' } } }], '/staff/edit'],
    [
      [dashboard, { name: 'AddIncomeExpense', params: { type: 'income', entry: { id: 4, amount: 500 } } }],
      '/ledger/new?type=income',
    ],
    [[dashboard, { name: 'MemberList' }, { name: 'MemberDetails', params: { memberId: 5 } }], '/members/5'],
  ])('%j is at %s', (routes, expected) => {
    expect(toPath(routes)).toBe(expected);
  });
});

it('every route of the table has an address of its own that leads back to it', () => {
  const names = ['Splash', 'Login', 'Setup', ...SIGNED_IN_ROUTES.map(([name]) => name)];
  // Compares the two sets of names both ways, so a route without an address fails and so does an
  // address without a route.
  expect(Object.keys(ROUTE_PATHS).sort()).toEqual([...names].sort());
  const paths = names.map((name) => toPath([{ name }]));
  // Two routes sharing one address would make the set smaller than the list of names.
  expect(new Set(paths).size).toBe(names.length);
  // The path is put into both sides of the comparison so that a failure shows which address led
  // astray. Only the name of the top route is compared, because no parameters were given.
  paths.forEach((path, i) => expect([path, toStack(path).at(-1)!.name]).toEqual([path, names[i]]));
});
