/*
 * Builds the app's one stack navigator and decides which routes exist in it at a given moment. The
 * table of signed-in routes is passed once through a role guard when the module loads, and
 * RootNavigator registers the guarded result only while there is a token. Without one, the login
 * and the setup take their place, and the splash is present in both cases. Access is therefore
 * checked twice: the token decides whether a route exists, and the user's role decides what it
 * shows.
 */
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { useAuth } from '../core/session';
import { GlobalSettingsScreen } from '../screens/admin/GlobalSettingsScreen';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { DashboardScreen } from '../screens/account/DashboardScreen';
import { HelpSupportScreen } from '../screens/account/HelpSupportScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { SetupScreen } from '../screens/account/SetupScreen';
import { MoreMenuScreen } from '../screens/account/MoreMenuScreen';
import { SplashScreen } from '../screens/account/SplashScreen';
import { AddEditStaffScreen } from '../screens/admin/AddEditStaffScreen';
import { StaffListScreen } from '../screens/admin/StaffListScreen';
import { AddCollection } from '../screens/collections/AddCollection';
import { MonthlyCollection } from '../screens/collections/MonthlyCollection';
import { AddIncomeExpense } from '../screens/finance/AddIncomeExpense';
import { LedgerList } from '../screens/finance/LedgerList';
import { AddInvestment } from '../screens/investments/AddInvestment';
import { InvestmentList } from '../screens/investments/InvestmentList';
import { EditMember } from '../screens/members/EditMember';
import { MemberDetails } from '../screens/members/MemberDetails';
import { MemberList } from '../screens/members/MemberList';
import { MemberPassbook } from '../screens/members/MemberPassbook';
import { MemberRegistration } from '../screens/members/MemberRegistration';
import { AddNotice } from '../screens/notices/AddNotice';
import { NoticeList } from '../screens/notices/NoticeList';
import { InvestmentsReport } from '../screens/reports/InvestmentsReport';
import { LedgerReport } from '../screens/reports/LedgerReport';
import { MembersReport } from '../screens/reports/MembersReport';
import { ReportHome } from '../screens/reports/ReportHome';
import { SavingsReport } from '../screens/reports/SavingsReport';
import { ReceiptScreen } from '../screens/receipts/ReceiptScreen';
import { AuditLogScreen } from '../screens/audit/AuditLogScreen';
import { OutboxScreen } from '../screens/outbox/OutboxScreen';
import { AddSavings } from '../screens/savings/AddSavings';
import { SavingsList } from '../screens/savings/SavingsList';
import { NotForRole } from './NotForRole';
import { mayOpen, ROUTE_ROLES } from './routeRoles';
import type { Navigation, RootStackParamList, RouteName } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/** The signed-in routes, in table order. */
export const SIGNED_IN_ROUTES: readonly [RouteName, ComponentType<never>][] = [
  ['Dashboard', DashboardScreen],
  ['MoreMenuScreen', MoreMenuScreen],
  ['HelpSupportScreen', HelpSupportScreen],
  ['ChangePasswordScreen', ChangePasswordScreen],
  ['MemberList', MemberList],
  ['MemberDetails', MemberDetails],
  ['MemberRegistration', MemberRegistration],
  ['EditMember', EditMember],
  ['MemberPassbook', MemberPassbook],
  ['SavingsList', SavingsList],
  ['AddSavings', AddSavings],
  ['InvestmentList', InvestmentList],
  ['AddInvestment', AddInvestment],
  ['MonthlyCollection', MonthlyCollection],
  ['AddCollection', AddCollection],
  ['IncomeList', LedgerList],
  ['ExpenseList', LedgerList],
  ['AddIncomeExpense', AddIncomeExpense],
  ['NoticeList', NoticeList],
  ['AddNotice', AddNotice],
  ['ReportHome', ReportHome],
  ['MembersReport', MembersReport],
  ['SavingsReport', SavingsReport],
  ['InvestmentsReport', InvestmentsReport],
  ['IncomeReport', LedgerReport],
  ['ExpenseReport', LedgerReport],
  ['StaffListScreen', StaffListScreen],
  ['AddEditStaffScreen', AddEditStaffScreen],
  ['GlobalSettingsScreen', GlobalSettingsScreen],
  ['ReceiptScreen', ReceiptScreen],
  ['OutboxScreen', OutboxScreen],
  ['AuditLogScreen', AuditLogScreen],
];

/** The screen for the roles it is for; anyone else opening it (by its address, say) is told so. */
function forRoles(route: RouteName, Screen: ComponentType<never>): ComponentType<object> {
  // The table types its screens as taking never, so that screens with different props fit in one
  // list. The cast lets them accept the props the navigator passes, which are forwarded unchanged.
  const Inner = Screen as ComponentType<object>;
  // A route without an entry in ROUTE_ROLES is open to every signed-in user and is returned
  // unwrapped.
  if (ROUTE_ROLES[route] === undefined) return Inner;
  function Guarded(props: object) {
    // The role is read on each render and not when the wrapper is built, because the wrappers
    // exist before anyone has signed in. A changed user is thus checked again without rebuilding
    // the table.
    const { user } = useAuth();
    // With no user the role passed on is undefined, and mayOpen decides on that as well. Returning
    // here keeps the screen from mounting, so none of its effects or requests run.
    if (!mayOpen(route, user?.role)) {
      return <NotForRole navigation={(props as { navigation: Navigation }).navigation} />;
    }
    return <Inner {...props} />;
  }
  // Names the wrapper after its route in React's developer tools and warnings, for example
  // "ForRoles(AuditLogScreen)".
  Guarded.displayName = `ForRoles(${route})`;
  return Guarded;
}

/**
 * Built once, outside the component. Wrapping during a render would create a new component type
 * each time, and React would then remount the screens and lose their state. The guard is made per
 * route name, so IncomeList and ExpenseList can have different roles although both show
 * LedgerList.
 */
const SCREENS = SIGNED_IN_ROUTES.map(([name, component]) => [name, forRoles(name, component)] as const);

// Switching the table is the only way in or out: the navigator then drops the routes that left it
// and, with none left, opens "Splash" afresh.
export function RootNavigator() {
  // A change of this token, by login, logout or a refused session, is what switches the route
  // table below.
  const { token } = useAuth();
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{
        headerShown: false,
        ...TransitionPresets.SlideFromRightIOS,
        animation: 'slide_from_right',
        // On the web a card otherwise grows with its content and the page scrolls instead of the screen.
        cardStyle: { flex: 1 },
      }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      {token ? (
        SCREENS.map(([name, component]) => <Stack.Screen key={name} name={name} component={component} />)
      ) : (
        <>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Setup" component={SetupScreen} />
        </>
      )}
    </Stack.Navigator>
  );
}
