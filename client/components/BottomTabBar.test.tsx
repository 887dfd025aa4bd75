/*
 * Renders the bar alone with a given user and current route, and checks which tabs a role sees,
 * which tab counts as active, what a tap sends to navigation and how far the bar floats above the
 * edge. Navigation is a mock, so taps are judged by the arguments of `navigate`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';
import { BottomTabBar, getActiveTab } from './BottomTabBar';
import { renderScreen } from '../test/render';
import type { RouteName } from '../app/routes';

/**
 * The label may sit under either prop name on the rendered element, so both are tried. The query
 * form returns an empty list when no tab is shown.
 */
const tabLabels = () =>
  within(screen.getByTestId('bottom-tab-bar'))
    .queryAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label']);

describe('tabs by role', () => {
  // The labels are compared in display order. The last two rows show that a missing role, or the
  // text '1' in place of the number 1, yields no tabs.
  it.each([
    [1, ['সদস্য', 'কালেকশন', 'হোম', 'রিপোর্ট', 'অন্যান্য']],
    [2, ['সদস্য', 'কালেকশন', 'হোম', 'রিপোর্ট', 'অন্যান্য']],
    [3, ['কালেকশন', 'হোম', 'অন্যান্য']],
    [4, ['হোম', 'অন্যান্য']],
    [5, ['প্রোফাইল', 'হোম', 'রিপোর্ট', 'অন্যান্য']],
    [undefined, []],
    ['1', []],
  ])('role %p sees %j', async (role, labels) => {
    await renderScreen((navigation) => <BottomTabBar navigation={navigation} currentRoute="Dashboard" />, {
      user: { name: 'X', role },
    });
    expect(tabLabels()).toEqual(labels);
  });
});

describe('getActiveTab', () => {
  // The last three routes are in no group of the map and fall back to the dashboard.
  it.each<[string, RouteName]>([
    ['Dashboard', 'Dashboard'],
    ['EditMember', 'MemberList'],
    ['MemberDetails', 'MemberDetails'],
    ['AddIncomeExpense', 'MonthlyCollection'],
    ['SavingsList', 'MonthlyCollection'],
    ['ExpenseReport', 'ReportHome'],
    ['ChangePasswordScreen', 'MoreMenuScreen'],
    ['NoticeList', 'Dashboard'],
    ['HelpSupportScreen', 'Dashboard'],
    ['nonsense', 'Dashboard'],
  ])('%s belongs to %s', (route, tab) => {
    expect(getActiveTab(route)).toBe(tab);
  });
});

describe('tapping', () => {
  it('the active tab does nothing, another opens its route with an empty record', async () => {
    const { navigation } = await renderScreen((nav) => (
      <BottomTabBar navigation={nav} currentRoute="MonthlyCollection" />
    ));
    const collection = screen.getByRole('tab', { name: 'কালেকশন' });
    expect(collection).toBeSelected();
    await fireEvent.press(collection);
    // Checked before the second tap, while a call could come only from the tab that was already
    // active.
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('tab', { name: 'হোম' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Dashboard', {}, { pop: true });
  });

  it("a member's profile tab opens their own record", async () => {
    const { navigation } = await renderScreen(
      (nav) => <BottomTabBar navigation={nav} currentRoute="Dashboard" />,
      {
        user: { role: 5 },
      },
    );
    expect(screen.getByRole('tab', { name: 'হোম' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'প্রোফাইল' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'প্রোফাইল' }));
    // The parameters come from the tab's own entry; a tab without any sends an empty record.
    expect(navigation.navigate).toHaveBeenCalledWith('MemberDetails', { memberId: 'me' }, { pop: true });
  });
});

describe('distance from the bottom edge', () => {
  // Without an inset the bar keeps a margin of 16; an inset of 34 replaces that margin and is not
  // added to it.
  it.each([
    [0, 16],
    [34, 34],
  ])('inset %p floats the bar %p above the edge', async (inset, bottom) => {
    // Replaced before the render, because the bar reads the inset while rendering.
    jest.spyOn(SafeArea, 'useSafeAreaInsets').mockReturnValue({ top: 0, left: 0, right: 0, bottom: inset });
    await renderScreen((nav) => <BottomTabBar navigation={nav} currentRoute="Dashboard" />);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-tab-bar').props.style).bottom).toBe(bottom);
  });
});
