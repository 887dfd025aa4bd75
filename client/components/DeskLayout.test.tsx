/*
 * Checks how the app lays itself out by window width and which navigation entries a desk offers
 * and lights. The screen tests set the width, queue a server reply, render the route and move the
 * faked clock on before looking at the rows. The navigation tests call deskEntries and activeEntry
 * directly and render nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { MemberList } from '../screens/members/MemberList';
import { SavingsList } from '../screens/savings/SavingsList';
import { renderRoute } from '../test/render';
import { advance } from '../test/timers';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { memberPage, memberRow } from '../test/members';
import { atWidth, restoreWidth } from '../test/desk';
import { activeEntry, deskEntries } from './DeskNav';

let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
});
// The width outlives a single render, so it is put back after each test along with the real
// timers.
afterEach(async () => {
  await restoreWidth();
  jest.useRealTimers();
});

/**
 * Gives the texts inside an element in drawn order, so one comparison covers both the content of a
 * row and the order of its columns. The pattern matches any text that isn't empty.
 */
const textsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((text) => text.props.children);

/**
 * The reply is registered before the screen is rendered, because the screen asks for it by itself.
 * Timers are faked, so time passes only through advance.
 */
async function openMembers() {
  fake.reply(
    'GET',
    '/members',
    200,
    memberPage([memberRow(7, { name: 'করিম', member_code: 'SM-0007', phone: '01711000007' })]),
  );
  const utils = await renderRoute(MemberList, 'MemberList');
  await advance(400);
  return utils;
}

describe('the member list by width', () => {
  // 999 and 1000 stand on either side of the boundary: the table begins at exactly 1000.
  it.each([
    [999, false],
    [1000, true],
    [1280, true],
  ])('at %i px a table: %p', async (width, table) => {
    await atWidth(width);
    await openMembers();
    expect(screen.queryByTestId('table-header') !== null).toBe(table);
    // the tab bar gives way to the desk's navigation
    expect(screen.queryByTestId('bottom-tab-bar') !== null).toBe(!table);
    // The row keeps its test id in both layouts, so it is found at each width.
    expect(screen.getByTestId('member-row')).toBeTruthy();
  });

  it('on a desk each member is a row under the columns, and a row opens the member', async () => {
    await atWidth(1280);
    const { navigation } = await openMembers();
    expect(textsIn('table-header')).toEqual(['আইডি', 'নাম', 'ফোন', 'যোগদান', 'মোট সঞ্চয়', 'অবস্থা']);
    // The values not given in openMembers, such as the joining date and the savings total, come
    // from memberRow's defaults.
    expect(textsIn('member-row')).toEqual([
      'SM-0007',
      'করিম',
      '01711000007',
      '2025-01-15',
      '৳1,000',
      'সক্রিয়',
    ]);
    await fireEvent.press(screen.getByTestId('member-row'));
    expect(navigation.navigate).toHaveBeenCalledWith('MemberDetails', { memberId: 7 });
  });
});

describe('the savings list on a desk', () => {
  // Status 0 is the pending one here. Searching within the row shows that the approve and cancel
  // buttons and the payment details sit in the table row itself.
  it("keeps a pending deposit's actions in its row", async () => {
    await atWidth(1280);
    fake.reply('GET', '/savings', 200, {
      success: true,
      message: '',
      data: [
        {
          id: 3,
          member_id: 7,
          member_name: 'করিম',
          member_code: 'SM-0007',
          month: '2027-01',
          period: '2027-01',
          amount: 500,
          status: 0,
          receipt_no: 'R-1',
          payment_method: 'বিকাশ',
          transaction_id: 'TX9',
        },
      ],
    });
    await renderRoute(SavingsList, 'SavingsList');
    await advance(400);
    const row = await screen.findByTestId('savings-row');
    expect(within(row).getByTestId('savings-approve')).toBeTruthy();
    expect(within(row).getByTestId('savings-cancel')).toBeTruthy();
    expect(within(row).getByText('বিকাশ · TrxID: TX9')).toBeTruthy();
    expect(within(row).getByText('অপেক্ষায়')).toBeTruthy();
  });
});

describe('the desk navigation', () => {
  // The order of the labels counts as well as their presence. The last case passes the role as the
  // text '1', which matches no numeric role and so gets no entry, not even home.
  it.each([
    [1, ['হোম', 'সদস্য', 'সঞ্চয়', 'বিনিয়োগ', 'কালেকশন', 'আয়', 'ব্যয়', 'নোটিশ', 'রিপোর্ট', 'স্টাফ', 'অন্যান্য']],
    [3, ['হোম', 'কালেকশন', 'নোটিশ', 'অন্যান্য']],
    [4, ['হোম', 'আয়', 'ব্যয়', 'নোটিশ', 'অন্যান্য']],
    [5, ['হোম', 'আমার প্রোফাইল', 'পাসবই', 'সঞ্চয়', 'বিনিয়োগ', 'নোটিশ', 'রিপোর্ট', 'অন্যান্য']],
    ['1', []],
  ])('role %p has %j', (role, labels) => {
    expect(deskEntries(role).map((entry) => entry.label)).toEqual(labels);
  });

  // The same screen can light different entries: MemberDetails lights the member list for role 1
  // and the profile for role 5. For role 3 it lights nothing, as that role has no member list
  // entry, and ReceiptScreen belongs to no entry.
  it.each([
    [1, 'SavingsList', 'SavingsList'],
    [1, 'AddSavings', 'SavingsList'],
    [1, 'MemberDetails', 'MemberList'],
    [1, 'SavingsReport', 'ReportHome'],
    [1, 'GlobalSettingsScreen', 'MoreMenuScreen'],
    [5, 'MemberDetails', 'MemberDetails'],
    [3, 'AddCollection', 'MonthlyCollection'],
    [3, 'MemberDetails', undefined],
    [1, 'ReceiptScreen', undefined],
  ])('role %p on %s lights %p', (role, route, lit) => {
    expect(activeEntry(deskEntries(role), route)).toBe(lit);
  });
});
