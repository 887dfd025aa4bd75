import type { ReceiptKind } from '@somiti/contract/codes';
import type { StackScreenProps } from '@react-navigation/stack';

export type MemberId = number | string | 'me';

/** The route table: names letter for letter, with the parameters each screen reads. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  /** The first run of a service with no users. */
  Setup: undefined;
  Dashboard: undefined;
  MoreMenuScreen: undefined;
  HelpSupportScreen: undefined;
  ChangePasswordScreen: undefined;
  MemberList: undefined;
  MemberDetails: { memberId: MemberId };
  MemberRegistration: undefined;
  EditMember: { memberId: MemberId };
  MemberPassbook: { memberId: MemberId; year?: number };
  SavingsList: undefined;
  /** With `outboxId`: a refused entry kept on the device, to correct and send again. */
  AddSavings: { memberId?: MemberId; outboxId?: string } | undefined;
  InvestmentList: undefined;
  AddInvestment: { memberId?: MemberId } | undefined;
  MonthlyCollection: undefined;
  AddCollection: { outboxId?: string } | undefined;
  IncomeList: undefined;
  ExpenseList: undefined;
  AddIncomeExpense: Record<string, unknown> | undefined;
  NoticeList: undefined;
  AddNotice: undefined;
  ReportHome: undefined;
  MembersReport: undefined;
  SavingsReport: undefined;
  InvestmentsReport: undefined;
  IncomeReport: undefined;
  ExpenseReport: undefined;
  StaffListScreen: undefined;
  AddEditStaffScreen: { staff?: Record<string, unknown> } | undefined;
  GlobalSettingsScreen: undefined;
  /** A deposit's or a collection's receipt, by that record's id. */
  ReceiptScreen: { kind: ReceiptKind; id: number | string };
  /** The entries kept on the device that the server has not booked yet. */
  OutboxScreen: undefined;
  /** The audit trail, opened at one kind of record and, with it, one record; or at one user's writes. */
  AuditLogScreen:
    | {
        entity?: string;
        entityId?: number | string;
        userId?: number | string;
        /** One member's changes: their record and their records'. */
        memberId?: number | string;
        memberName?: string;
      }
    | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;

export type Navigation = ScreenProps<RouteName>['navigation'];

/**
 * Opens a route with its parameters, or an empty parameter record when it has none. A route already
 * on the stack is returned to rather than stacked again, so moving between tabs does not pile up screens.
 */
export function openRoute(navigation: Navigation, route: RouteName, params?: object): void {
  (navigation.navigate as (name: RouteName, params: object, options: { pop: boolean }) => void)(
    route,
    params ?? {},
    { pop: true },
  );
}
