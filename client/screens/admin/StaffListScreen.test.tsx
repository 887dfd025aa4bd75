/*
 * Checks the staff list through the rendered screen, a fake transport and a spy on the native
 * alert. Timers are faked, so a test moves the clock itself after rendering. Confirmation and
 * error dialogs are read from the recorded alert calls, and their buttons are pressed by calling
 * the handlers stored there. The cases cover how a record is drawn, how loads replace or keep the
 * list, and how an account is deactivated.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { StaffListScreen } from './StaffListScreen';
import { renderRoute } from '../../test/render';
import { advance } from '../../test/timers';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { StaffAccount } from '../../core/endpoints/staff';
import { lightTheme } from '../../core/theme';

/**
 * queryAllBy returns an empty array when there are no cards, where getAllBy would throw.
 */
const cards = () => screen.queryAllByTestId('staff-card');
/**
 * Takes the second text of each card: the first is the avatar's letter, the next the name. Putting
 * another text before the name would break this helper.
 */
const names = () => cards().map((card) => within(card).getAllByText(/./)[1]!.props.children);
const loads = () => fake.sent('GET', '/staff');
/**
 * Calls the refresh handler directly, as there is no gesture to make in a test; act waits for the
 * load it starts.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('staff-list').props.refreshControl.props.onRefresh());
/**
 * Styles are given as arrays here. Flattening merges them, with later entries winning, so this is
 * the colour that is really drawn.
 */
const colorOf = (element: { props: Record<string, unknown> }) =>
  StyleSheet.flatten(element.props.style as never).color as string;

/**
 * An active collector unless `extra` says otherwise. Name and email contain the id, so an expected
 * 'স্টাফ 2' identifies the record with id 2.
 */
function account(id: number, extra: Partial<StaffAccount> = {}): StaffAccount {
  return { id, name: `স্টাফ ${id}`, email: `staff${id}@demo.somiti`, role: 3, status: 1, ...extra };
}

/**
 * Takes unknown values on purpose, so that malformed entries can be put in a reply too.
 */
const listOf = (data: unknown[]) => ({ success: true, data });

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Must come before the render, so that timers started by the screen are already on the fake
  // clock.
  jest.useFakeTimers();
  fake = installFakeTransport();
  // The spy records each dialog's title, message and buttons; lastDialog() reads them from here.
  alert = jest.spyOn(Alert, 'alert');
  // the failures these tests provoke are logged for the device; not wanted in the test output
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives the real clock back, so that later code doesn't wait on timers nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * The reply is in place before the render starts the first load. The clock is then moved 400 ms,
 * since under fake timers nothing that is timed runs by itself.
 */
async function openWith(reply: object, status = 200) {
  fake.reply('GET', '/staff', status, reply);
  const utils = await renderRoute(StaffListScreen, 'StaffListScreen');
  await advance(400);
  return utils;
}

/**
 * Describes the latest alert and fails if there was none. It is a snapshot: after a press opens
 * another dialog, it has to be called again. `press` throws for a button that isn't there, but
 * accepts one without a handler, as a cancel button may have none.
 */
function lastDialog() {
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[] | undefined,
  ];
  return {
    title,
    message,
    buttons,
    press: (text: string) => act(async () => buttons!.find((b) => b.text === text)!.onPress?.()),
  };
}

describe('the cards', () => {
  // Only the numbers 1 to 4 have a look of their own. The remaining rows all end as a muted
  // 'Member', including the text '2', which must not be taken for the number 2.
  it.each([
    [1, 'SuperAdmin', lightTheme.danger],
    [2, 'Admin', lightTheme.primary],
    [3, 'Collector', lightTheme.warning],
    [4, 'Accountant', lightTheme.info],
    [5, 'Member', lightTheme.textMuted],
    [0, 'Member', lightTheme.textMuted],
    ['2', 'Member', lightTheme.textMuted],
    [null, 'Member', lightTheme.textMuted],
  ])('role %p shows the pill %p in its colour', async (role, text, color) => {
    await openWith(listOf([account(1, { role: role as number })]));
    const pill = within(screen.getByTestId('staff-role')).getByText(text);
    expect(colorOf(pill)).toBe(color);
  });

  // Active means exactly the number 1. The text '1', a missing status and other numbers all count
  // as inactive, so a doubtful record is never shown as active.
  it.each([
    [1, 'Active'],
    [0, 'Inactive'],
    [2, 'Inactive'],
    ['1', 'Inactive'],
    [undefined, 'Inactive'],
  ])('status %p shows %p', async (status, badge) => {
    await openWith(listOf([account(1, { status: status as number })]));
    const card = screen.getByTestId('staff-card');
    expect(within(card).getByText(badge)).toBeTruthy();
    // The opposite badge must be absent too, or a card drawing both would pass.
    expect(within(card).queryByText(badge === 'Active' ? 'Inactive' : 'Active')).toBeNull();
  });

  it('shows the first letter, the name and the login; an odd record is drawn, a non-record left out', async () => {
    // Three entries give two cards: the object with only an id is drawn with '?' as its letter,
    // and null is dropped.
    await openWith(listOf([account(1, { name: 'রহিম উদ্দিন', email: '01999000123' }), { id: 2 }, null]));
    const first = screen.getAllByTestId('staff-card')[0]!;
    expect(within(first).getByText('র')).toBeTruthy();
    expect(within(first).getByText('রহিম উদ্দিন')).toBeTruthy();
    expect(within(first).getByText('01999000123')).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(within(cards()[1]!).getByText('?')).toBeTruthy();
  });

  it('says so when there is nobody', async () => {
    await openWith(listOf([]));
    expect(screen.getByText('কোনো স্টাফ পাওয়া যায়নি।')).toBeTruthy();
  });

  it('the pencil opens the editor with the record, the "+" opens it empty', async () => {
    const { navigation } = await openWith(listOf([account(7, { role: 4 })]));
    await fireEvent.press(screen.getByTestId('staff-edit'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddEditStaffScreen', {
      staff: account(7, { role: 4 }),
    });
    await fireEvent.press(screen.getByTestId('staff-add'));
    // The matcher compares all arguments, so the missing second one proves that no record is
    // passed along for a new account.
    expect(navigation.navigate).toHaveBeenLastCalledWith('AddEditStaffScreen');
  });
});

describe('loading', () => {
  it('shows the large indicator only before the first answer; coming back reloads under the list', async () => {
    // Holding the first reply keeps the screen in its initial state, the only one in which the
    // large indicator may appear.
    const first = fake.hold('GET', '/staff');
    const { navigation } = await renderRoute(StaffListScreen, 'StaffListScreen');
    await advance(400);
    expect(screen.getByTestId('staff-list-loading')).toBeTruthy();
    await act(async () => first.reply(200, listOf([account(1)])));
    expect(screen.queryByTestId('staff-list-loading')).toBeNull();

    const again = fake.hold('GET', '/staff');
    // Imitates leaving the screen and coming back, which starts another load. The old names stay
    // readable until the held answer replaces them.
    await act(async () => navigation.blurAndFocus());
    expect(loads()).toHaveLength(2);
    expect(screen.queryByTestId('staff-list-loading')).toBeNull();
    expect(names()).toEqual(['স্টাফ 1']);
    await act(async () => again.reply(200, listOf([account(1), account(2)])));
    expect(names()).toEqual(['স্টাফ 1', 'স্টাফ 2']);
  });

  it('a failed load shows the reason above the list it held; the next load clears it', async () => {
    const { navigation } = await openWith(listOf([account(1)]));
    // Three loads in a row: a refusal whose reason comes from the server, a network failure whose
    // reason is axios's own text, and a success. Only the success replaces the list and removes
    // the error line.
    fake.reply('GET', '/staff', 403, { success: false, message: 'অনুমতি নেই' });
    await act(async () => navigation.blurAndFocus());
    expect(screen.getByTestId('staff-list-error')).toHaveTextContent('স্টাফ তালিকা লোড হয়নি: অনুমতি নেই');
    expect(names()).toEqual(['স্টাফ 1']);

    fake.failNetwork('GET', '/staff');
    await pullToRefresh();
    expect(screen.getByTestId('staff-list-error')).toHaveTextContent('স্টাফ তালিকা লোড হয়নি: Network Error');

    fake.reply('GET', '/staff', 200, listOf([account(3)]));
    await pullToRefresh();
    expect(screen.queryByTestId('staff-list-error')).toBeNull();
    expect(names()).toEqual(['স্টাফ 3']);
  });

  it('a reply with success false leaves the list as it was', async () => {
    await openWith(listOf([account(1)]));
    // The empty data is the trap: taking it despite success false would wipe the list.
    fake.reply('GET', '/staff', 200, { success: false, data: [] });
    await pullToRefresh();
    expect(names()).toEqual(['স্টাফ 1']);
    expect(screen.queryByTestId('staff-list-error')).toBeNull();
  });

  it('drops a reply to an older load that comes after a newer one', async () => {
    const { navigation } = await openWith(listOf([account(1)]));
    // This load starts first but is answered last. By then the refresh has already shown account
    // 2, so letting account 9 in would put older data over newer.
    const older = fake.hold('GET', '/staff');
    await act(async () => navigation.blurAndFocus());
    fake.reply('GET', '/staff', 200, listOf([account(2)]));
    await pullToRefresh();
    await act(async () => older.reply(200, listOf([account(9)])));
    expect(names()).toEqual(['স্টাফ 2']);
  });
});

describe('deactivation', () => {
  it('asks first, by name; "না" sends nothing', async () => {
    await openWith(listOf([account(7, { name: 'করিম' })]));
    await fireEvent.press(screen.getByTestId('staff-deactivate'));
    const dialog = lastDialog();
    expect([dialog.title, dialog.message]).toEqual([
      'নিশ্চিতকরণ',
      'আপনি কি নিশ্চিত যে করিম কে নিষ্ক্রিয় করতে চান?',
    ]);
    expect(dialog.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    await dialog.press('না');
    expect(fake.sent('DELETE', '/staff/7')).toHaveLength(0);
    // Still the one load from opening: declining must not even refresh the list.
    expect(loads()).toHaveLength(1);
  });

  it('"হ্যাঁ" deletes the account and reloads the list, with no message', async () => {
    await openWith(listOf([account(7)]));
    fake.reply('DELETE', '/staff/7', 200, { success: true, message: 'নিষ্ক্রিয় করা হয়েছে', data: account(7) });
    // Prepared before the press, because a successful deletion starts the reload straight away.
    // The account comes back with status 0, so deactivated staff stay on the list with another
    // badge.
    fake.reply('GET', '/staff', 200, listOf([account(7, { status: 0 })]));
    await fireEvent.press(screen.getByTestId('staff-deactivate'));
    await lastDialog().press('হ্যাঁ');
    expect(fake.sent('DELETE', '/staff/7')[0]!.body).toBeUndefined();
    expect(loads()).toHaveLength(2);
    expect(within(screen.getByTestId('staff-card')).getByText('Inactive')).toBeTruthy();
    // The one alert is the confirmation itself; success is visible from the badge alone.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // Refusals come either as an HTTP error or as status 200 with success false. Both must show the
  // server's message when there is one and the general text otherwise.
  it.each([
    [
      'a refusal with its message',
      403,
      { success: false, message: 'নিজের অ্যাকাউন্ট নিষ্ক্রিয় করা যায় না।' },
      'নিজের অ্যাকাউন্ট নিষ্ক্রিয় করা যায় না।',
    ],
    ['a refusal without one', 500, {}, 'স্টাফ নিষ্ক্রিয় করা যায়নি।'],
    [
      'success false with a message',
      200,
      { success: false, message: 'সুপার অ্যাডমিন নিষ্ক্রিয় করা যায় না।' },
      'সুপার অ্যাডমিন নিষ্ক্রিয় করা যায় না।',
    ],
    ['success false without one', 200, { success: false }, 'স্টাফ নিষ্ক্রিয় করা যায়নি।'],
  ])('%s shows the error dialog and keeps the list', async (_case, status, body, message) => {
    await openWith(listOf([account(7)]));
    fake.reply('DELETE', '/staff/7', status, body);
    await fireEvent.press(screen.getByTestId('staff-deactivate'));
    await lastDialog().press('হ্যাঁ');
    // lastDialog() is called afresh, since the error dialog was opened after the confirmation that
    // was just pressed.
    expect([lastDialog().title, lastDialog().message]).toEqual(['ত্রুটি', message]);
    expect(loads()).toHaveLength(1);
    expect(names()).toEqual(['স্টাফ 7']);
  });

  it('a card’s buttons do nothing while its request runs; another card’s still work', async () => {
    const { navigation } = await openWith(listOf([account(7), account(8)]));
    // The deletion stays open, which keeps account 7 busy while the other buttons are tried.
    const held = fake.hold('DELETE', '/staff/7');
    await fireEvent.press(screen.getAllByTestId('staff-deactivate')[0]!);
    await lastDialog().press('হ্যাঁ');
    const [editSeven, editEight] = screen.getAllByTestId('staff-edit');
    await fireEvent.press(screen.getAllByTestId('staff-deactivate')[0]!);
    await fireEvent.press(editSeven!);
    // The count is still one from the confirmation above, so the second press on card 7 opened no
    // dialog.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(editEight!);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);

    // Must be set before the held reply is released, because the reload follows as soon as the
    // deletion succeeds.
    fake.reply('GET', '/staff', 200, listOf([account(7, { status: 0 }), account(8)]));
    await act(async () => held.reply(200, { success: true, data: account(7, { status: 0 }) }));
    expect(fake.sent('DELETE', '/staff/7')).toHaveLength(1);
    // Once the request is over the card answers again, and a second confirmation opens.
    await fireEvent.press(screen.getAllByTestId('staff-deactivate')[0]!);
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
