/*
 * Drives the staff form through its test IDs and roles against a fake transport, checking what is
 * sent and what the user then sees. A test opens the form with or without a staff record, types or
 * taps, queues a reply if a request is expected, and presses save. The request body, the error
 * box, the alert and goBack are then compared with what the case expects. The transport is
 * installed anew before each test, so request counts start afresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AddEditStaffScreen } from './AddEditStaffScreen';
import { pressWhileSending, renderRoute } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('staff-save'));
const errorBox = () => screen.queryByTestId('staff-error');
/**
 * Accessible names of the role cards and the status buttons together, so one lookup covers both
 * groups. Its order is the order in which checkedRoles returns matches.
 */
const CHOICES = ['Admin (অ্যাডমিন)', 'Collector (কালেক্টর)', 'Accountant (অ্যাকাউন্ট্যান্ট)', 'Active', 'Inactive'];
// The role cards and status buttons drawn as chosen.
const checkedRoles = () =>
  CHOICES.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
/**
 * Reads the first matching request, or undefined when none went out; a test that saves twice must
 * index the later one itself. fake is looked up at call time, after beforeEach has set it.
 */
const sentBody = (method: string, path: string) => fake.sent(method, path)[0]?.body;

/**
 * Role 4 is the accountant card and status 1 the Active button, as the editing test confirms.
 */
const RECORD = { id: 7, name: 'করিম', email: 'karim@demo.somiti', role: 4, status: 1 };

let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  fake = installFakeTransport();
  alert = jest.spyOn(Alert, 'alert');
});

const openCreate = () => renderRoute(AddEditStaffScreen, 'AddEditStaffScreen');
/**
 * A record in the staff param is what turns the form into an edit; openCreate passes no params at
 * all.
 */
const openEdit = (staff: Record<string, unknown> = RECORD) =>
  renderRoute(AddEditStaffScreen, 'AddEditStaffScreen', { staff });

/**
 * The defaults pass the checks before sending, so a test overrides just the value it is about.
 */
async function fillCreate(name = 'রহিম', email = '01999000123', password = 'secret1') {
  await type('staff-name', name);
  await type('staff-email', email);
  await type('staff-password', password);
}

describe('creating', () => {
  it('starts empty as a collector with no status control, and says a password is needed', async () => {
    await openCreate();
    expect(screen.getByText('নতুন স্টাফ যোগ করুন')).toBeTruthy();
    expect(checkedRoles()).toEqual(['Collector (কালেক্টর)']);
    expect(screen.queryByText('অ্যাকাউন্ট স্ট্যাটাস')).toBeNull();
    expect(screen.getByTestId('staff-password').props.placeholder).toBe('পাসওয়ার্ড দিন');
    expect(screen.getByTestId('staff-password').props.secureTextEntry).toBe(true);
  });

  it('the login field takes a phone or an e-mail as typed, on the ordinary keyboard', async () => {
    await openCreate();
    const login = screen.getByTestId('staff-email');
    // Either a sample number or its masked form will do: 01 and nine digits or nine X's, eleven
    // characters in all. The next check wants an e-mail sample after the word for "or".
    expect(login.props.placeholder).toMatch(/^01\d{9}|^01X{9}/);
    expect(login.props.placeholder).toMatch(/ বা \S+@\S+\.\S+$/);
    expect(login.props.autoCapitalize).toBe('none');
    expect(login.props.keyboardType ?? 'default').toBe('default');
  });

  it('sends the five fields exactly as typed with status 1, then announces it and goes back at once', async () => {
    const { navigation } = await openCreate();
    await fillCreate('  রহিম  ', ' Rahim@Demo.Somiti', ' pass word ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Accountant (অ্যাকাউন্ট্যান্ট)' }));
    fake.reply('POST', '/staff', 201, { success: true, message: 'তৈরি হয়েছে', data: { ...RECORD } });
    await save();
    expect(sentBody('POST', '/staff')).toEqual({
      name: '  রহিম  ',
      email: ' Rahim@Demo.Somiti',
      password: ' pass word ',
      role: 4,
      status: 1,
    });
    // The undefined third argument means no buttons are passed, so goBack can't be waiting for a
    // tap on the alert.
    expect(alert).toHaveBeenCalledWith('সফল', 'নতুন স্টাফ তৈরি করা হয়েছে।', undefined);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner, dimmed, and sends once while it saves', async () => {
    await openCreate();
    await fillCreate();
    await pressWhileSending(fake, ['POST', '/staff'], 'staff-save', {
      busy: () => expect(screen.getByTestId('staff-save-busy')).toBeTruthy(),
      idle: () => expect(screen.getByText('সেভ করুন')).toBeTruthy(),
    });
  });
});

describe('the checks before sending', () => {
  // Name and login are checked ahead of the password: with all three missing, the message is the
  // one about name, e-mail and role. No reply is queued, as no request may leave.
  it.each([
    ['a name of blanks', '   ', '01999000123', 'secret1', 'দয়া করে নাম, ইমেইল এবং রোল সিলেক্ট করুন।'],
    ['an empty name', '', 'a@b.co', 'secret1', 'দয়া করে নাম, ইমেইল এবং রোল সিলেক্ট করুন।'],
    ['a login of blanks', 'রহিম', '  ', 'secret1', 'দয়া করে নাম, ইমেইল এবং রোল সিলেক্ট করুন।'],
    [
      'both blank and no password: the first rule speaks',
      ' ',
      '',
      '',
      'দয়া করে নাম, ইমেইল এবং রোল সিলেক্ট করুন।',
    ],
    ['no password', 'রহিম', '01999000123', '', 'নতুন স্টাফের জন্য পাসওয়ার্ড দিতে হবে।'],
  ])('%s is refused with its message and nothing is sent', async (_case, name, email, password, message) => {
    const { navigation } = await openCreate();
    await fillCreate(name, email, password);
    await save();
    expect(errorBox()).toHaveTextContent(message);
    expect(fake.requests).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('staff-name').props.value).toBe(name);
  });

  // Unlike name and login, the password isn't trimmed for the check: three spaces pass it, and it
  // is the server's 422 that refuses them.
  it('a password of blanks counts as given and is sent', async () => {
    await openCreate();
    await fillCreate('রহিম', '01999000123', '   ');
    fake.reply('POST', '/staff', 422, { success: false, message: 'পাসওয়ার্ড ফাঁকা রাখা যাবে না' });
    await save();
    expect(sentBody('POST', '/staff')).toMatchObject({ password: '   ' });
    expect(errorBox()).toHaveTextContent('পাসওয়ার্ড ফাঁকা রাখা যাবে না');
  });
});

describe('editing', () => {
  it('starts from the record with an empty password and sends no password key when left empty', async () => {
    const { navigation } = await openEdit();
    expect(screen.getByText('স্টাফ সম্পাদনা')).toBeTruthy();
    expect(screen.getByTestId('staff-name').props.value).toBe('করিম');
    expect(screen.getByTestId('staff-email').props.value).toBe('karim@demo.somiti');
    expect(screen.getByTestId('staff-password').props.value).toBe('');
    expect(screen.getByTestId('staff-password').props.placeholder).toBe('নতুন পাসওয়ার্ড (ঐচ্ছিক)');
    expect(screen.getByText('(পরিবর্তন করতে চাইলে লিখুন)')).toBeTruthy();
    // Both groups are drawn when editing, so one card and one status button are checked.
    expect(checkedRoles()).toEqual(['Accountant (অ্যাকাউন্ট্যান্ট)', 'Active']);

    await fireEvent.press(screen.getByRole('radio', { name: 'Inactive' }));
    fake.reply('PUT', '/staff/7', 200, { success: true, data: RECORD });
    await save();
    // Inactive turns status from 1 into 0, while the untouched fields go back as the record had
    // them.
    expect(sentBody('PUT', '/staff/7')).toEqual({
      name: 'করিম',
      email: 'karim@demo.somiti',
      role: 4,
      status: 0,
    });
    expect(alert).toHaveBeenCalledWith('সফল', 'স্টাফ আপডেট করা হয়েছে।', undefined);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('sends a new password when one is typed', async () => {
    await openEdit();
    await type('staff-password', 'newpass1');
    fake.reply('PUT', '/staff/7', 200, { success: true, data: RECORD });
    await save();
    expect(sentBody('PUT', '/staff/7')).toEqual({
      name: 'করিম',
      email: 'karim@demo.somiti',
      password: 'newpass1',
      role: 4,
      status: 1,
    });
  });

  // The role falls back to 3, the collector, when it is missing or 0. The status falls back to 1
  // when missing, but a 0 must survive: a record with role 0 and status 0 is sent as role 3,
  // status 0.
  it.each([
    ['no role', { id: 3, name: 'ক', email: 'k@x.co' }, 3, 1],
    ['role 0 and status 0', { id: 3, name: 'ক', email: 'k@x.co', role: 0, status: 0 }, 3, 0],
    ['an admin', { id: 3, name: 'ক', email: 'k@x.co', role: 2, status: 1 }, 2, 1],
  ])('a record with %s starts with its role and status', async (_case, staff, role, status) => {
    await openEdit(staff);
    fake.reply('PUT', '/staff/3', 200, { success: true });
    await save();
    expect(sentBody('PUT', '/staff/3')).toMatchObject({ role, status });
  });

  // Role 1 has no card of its own, so it can be kept but not picked. The form must neither
  // highlight a card nor swap the 1 for the collector default.
  it('a super admin highlights no role card and keeps role 1 unless a card is tapped', async () => {
    const boss = { id: 1, name: 'বস', email: 'admin@demo.somiti', role: 1, status: 1 };
    await openEdit(boss);
    expect(checkedRoles()).toEqual(['Active']);
    fake.reply('PUT', '/staff/1', 200, { success: true });
    await save();
    expect(sentBody('PUT', '/staff/1')).toMatchObject({ role: 1 });

    await openEdit(boss);
    await fireEvent.press(screen.getByRole('radio', { name: 'Admin (অ্যাডমিন)' }));
    fake.reply('PUT', '/staff/1', 403, { success: false, message: 'সুপার অ্যাডমিনের রোল পরিবর্তন করা যায় না।' });
    await save();
    // The fake still holds the PUT of the first half, so the second save is at index 1.
    expect(fake.sent('PUT', '/staff/1')[1]!.body).toMatchObject({ role: 2 });
    expect(errorBox()).toHaveTextContent('সুপার অ্যাডমিনের রোল পরিবর্তন করা যায় না।');
  });
});

describe('failures', () => {
  // The box shows the server's message if there is one, else the general text. An empty errors
  // object must not hide the message.
  it.each([
    [
      'success false with a message',
      200,
      { success: false, message: 'ইমেইল আগে থেকেই আছে' },
      'ইমেইল আগে থেকেই আছে',
    ],
    ['success false without one', 200, { success: false }, 'সংরক্ষণ করা যায়নি।'],
    ['a refusal with only a message', 403, { success: false, message: 'অনুমতি নেই' }, 'অনুমতি নেই'],
    [
      'a refusal with empty errors and a message',
      422,
      { success: false, errors: {}, message: 'ভুল তথ্য' },
      'ভুল তথ্য',
    ],
    ['a bare server error', 500, null, 'সংরক্ষণ করা যায়নি।'],
  ])('%s stays on the form with the text in the box', async (_case, status, body, message) => {
    const { navigation } = await openCreate();
    await fillCreate();
    fake.reply('POST', '/staff', status, body);
    await save();
    expect(errorBox()).toHaveTextContent(message);
    expect(alert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('staff-email').props.value).toBe('01999000123');
  });

  // The password messages come before the e-mail ones because the reply lists them so, though the
  // form has the fields the other way round. The general message is left out once field messages
  // exist.
  it('a refusal lists every field message in the order received, one to a line', async () => {
    await openCreate();
    await fillCreate();
    fake.reply('POST', '/staff', 422, {
      success: false,
      message: 'ভুল তথ্য',
      errors: {
        password: ['পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', 'পাসওয়ার্ড ফাঁকা রাখা যাবে না'],
        email: ['এই ইমেইল আগে থেকেই আছে', 'ইমেইল সঠিক নয়'],
      },
    });
    await save();
    // the box's own text, not its whitespace-folded content: the line breaks are what is tested
    expect(within(screen.getByTestId('staff-error')).getByText(/./).props.children).toBe(
      'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে\nপাসওয়ার্ড ফাঁকা রাখা যাবে না\nএই ইমেইল আগে থেকেই আছে\nইমেইল সঠিক নয়',
    );
  });

  it('a network failure keeps the form, and the next save clears the box', async () => {
    await openCreate();
    await fillCreate();
    fake.failNetwork('POST', '/staff');
    await save();
    expect(errorBox()).toHaveTextContent('সংরক্ষণ করা যায়নি।');
    fake.reply('POST', '/staff', 201, { success: true });
    await act(async () => void save());
    // A success is announced by the alert and not in the box, so finding no box here shows that
    // the old error was cleared.
    expect(errorBox()).toBeNull();
    expect(fake.sent('POST', '/staff')).toHaveLength(2);
  });
});
