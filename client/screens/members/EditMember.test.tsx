/*
 * Drives the EditMember screen through a fake transport and checks what it shows and what it posts
 * to /member/update. A test queues the reply for /member/details, renders the screen as an
 * administrator or a member, types or presses by test id, and then reads the fields, the toast,
 * the navigation spy or the recorded request. `fake` is the one piece of shared state and is
 * replaced before each test. Order matters: the details reply must be queued before rendering,
 * because the screen asks as it opens, and the update reply before the save is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EditMember } from './EditMember';
import { memberDetail } from '../../test/members';
import { doubleTap, renderRoute, toastColor, pressWhileSending } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { lightTheme } from '../../core/theme';
import type { MemberId } from '../../app/routes';
import type { MemberDetail } from '../../core/members';
import { expectWarnings } from '../../test/console';
import { pickDate } from '../../test/datePicker';

jest.mock('@react-native-community/datetimepicker', () => require('../../test/datePicker').DateTimePicker);

/**
 * Fee and national id are fixed here because later tests expect exactly 1500 and this id in the
 * posted body.
 */
const record = memberDetail({ monthly_fee: 1500, nid: '1990123456789' });
const admin = { id: 1, name: 'Admin', role: 1 };
/**
 * The login id 9 differs from the member id 31, and the body a member sends still carries 31: the
 * id comes from the route or the record, not from the login.
 */
const member = { id: 9, name: 'নাসরিন', role: 5 };

let fake: FakeTransport;
// A new transport for each test keeps queued replies and recorded requests from leaking into the
// next one, which matters because `sentBody` reads the first update ever recorded.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * The default applies only when the argument is left out, so `open({})` really renders the screen
 * without a member id.
 */
async function open(params: { memberId?: MemberId } = { memberId: 31 }, user: object = admin) {
  return renderRoute(EditMember, 'EditMember', params, { user: user as Record<string, unknown> });
}

/**
 * Queues the record before rendering, since the request goes out as the screen opens. Tests that
 * need a failing, refused or delayed load call `open` instead and arrange the reply themselves.
 */
async function openWith(data: MemberDetail, user: object = admin) {
  fake.reply('GET', '/member/details', 200, { success: true, data });
  const utils = await open({ memberId: 31 }, user);
  await screen.findByText('সদস্য সম্পাদনা');
  return utils;
}

/**
 * The six inputs that both an administrator and a member see. `values` returns their texts in this
 * order and the tests compare them by position, so a change of order here must be carried into
 * each expected list.
 */
const FIELDS = [
  'edit-member-code',
  'edit-name',
  'edit-phone',
  'edit-address',
  'edit-monthly-fee',
  'edit-password',
];
/**
 * Gives the texts now in the inputs, for example 'SM-0031' first, the deposit '1500' fifth and the
 * empty password last.
 */
const values = () => FIELDS.map((id) => screen.getByTestId(id).props.value);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = () => fireEvent.press(screen.getByTestId('edit-member-submit'));
/**
 * Throws when nothing was posted, so tests that expect no request compare `fake.sent` with an
 * empty list instead.
 */
const sentBody = () => fake.sent('POST', '/member/update')[0]!.body as Record<string, unknown>;
/**
 * Only queues the success reply. It has to run before `save`, or the update finds no answer
 * waiting.
 */
const saved = (body: object) => fake.reply('POST', '/member/update', 200, { success: true, data: body });

describe('loading', () => {
  it('shows the large indicator, then the form filled from the record', async () => {
    // Holding the request open is what makes the loading indicator observable; with a queued reply
    // the form could already be there.
    const held = fake.hold('GET', '/member/details');
    await open();
    expect(screen.getByTestId('edit-member-loading')).toBeTruthy();
    expect(fake.sent('GET', '/member/details')[0]!.query).toBe('id=31');
    // The reply is given inside `act` so that the state changes it causes are rendered before the
    // next line looks at the screen.
    await act(async () => held.reply(200, { success: true, data: record }));
    expect(screen.queryByTestId('edit-member-loading')).toBeNull();
    expect(values()).toEqual(['SM-0031', 'নাসরিন আক্তার', '01711000031', 'মিরপুর ১০, ঢাকা', '1500', '']);
    expect(screen.getByRole('radio', { name: 'সক্রিয়' })).toBeChecked();
  });

  // Each row names changes to the record, the six texts expected and the status that must be
  // chosen. Null or undefined code, phone and address become empty text. A deposit of 0 or none at
  // all shows '1000', while '750.50' is kept digit for digit, not shortened to 750.5.
  it.each<[string, Partial<MemberDetail>, string[], string]>([
    [
      'no code, phone or address, a deposit of 0, inactive',
      { member_code: null, phone: undefined, address: null, monthly_fee: 0, status: 0 },
      ['', 'নাসরিন আক্তার', '', '', '1000', ''],
      'নিষ্ক্রিয়',
    ],
    [
      'no deposit, a deposit as text',
      { monthly_fee: undefined },
      ['SM-0031', 'নাসরিন আক্তার', '01711000031', 'মিরপুর ১০, ঢাকা', '1000', ''],
      'সক্রিয়',
    ],
    [
      'a deposit sent as text',
      { monthly_fee: '750.50' },
      ['SM-0031', 'নাসরিন আক্তার', '01711000031', 'মিরপুর ১০, ঢাকা', '750.50', ''],
      'সক্রিয়',
    ],
  ])('%s', async (_label, changes, expected, status) => {
    // A key spread with the value undefined still overrides the record's own, so `monthly_fee:
    // undefined` does take the 1500 away.
    await openWith({ ...record, ...changes });
    expect(values()).toEqual(expected);
    expect(screen.getByRole('radio', { name: status })).toBeChecked();
  });

  it('a failed load: the form gives way to the failure text', async () => {
    expectWarnings();
    fake.failNetwork('GET', '/member/details');
    await open();
    const failure = await screen.findByText('সদস্য তথ্য লোড হয়নি');
    // Reads the first entry of the style array, so the check relies on the failure text putting
    // its colour and size there.
    expect(failure.props.style[0]).toMatchObject({ color: lightTheme.danger, fontSize: 14 });
    expect(screen.queryByTestId('edit-name')).toBeNull();
  });

  // An empty form saved would blank the member's phone and address: there is nothing to save.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a reply without success',
      async () => {
        // The reply carries a complete record along with `success: false`. That shows the flag
        // decides: data alone must not fill the form.
        fake.reply('GET', '/member/details', 200, { success: false, message: 'নেই', data: record });
        await open();
      },
    ],
    ['no member id', () => open({})],
  ])('%s: the form gives way to the failure text, and nothing can be saved', async (_label, arrange) => {
    await arrange();
    expect(await screen.findByText('সদস্য তথ্য লোড হয়নি')).toBeTruthy();
    expect(screen.queryByTestId('edit-name')).toBeNull();
    expect(screen.queryByTestId('edit-member-submit')).toBeNull();
    // The backend's own message is not shown for a failed load; the screen uses its fixed text.
    expect(screen.queryByText('নেই')).toBeNull();
    expect(fake.sent('POST', '/member/update')).toEqual([]);
  });
});

describe('the body sent', () => {
  it('the keys in order, the typed texts, the chosen status and no password when none is given', async () => {
    const { navigation } = await openWith(record);
    saved(record);
    await type('edit-member-code', 'SM-0099');
    await type('edit-name', 'নাসরিন জাহান');
    // An emptied phone must go out as an empty text and not be dropped from the body, otherwise
    // the number could never be removed.
    await type('edit-phone', '');
    // The spaces around the address are deliberate: this field is sent exactly as typed, unlike
    // the email, which is trimmed.
    await type('edit-address', ' নতুন ঠিকানা ');
    await fireEvent.press(screen.getByRole('radio', { name: 'নিষ্ক্রিয়' }));
    await save();
    // Compared as a list of entries because `toEqual` on two objects ignores the order of keys. It
    // also proves that no `password` key is present when the field was left empty.
    expect(Object.entries(sentBody())).toEqual([
      ['id', 31],
      ['member_code', 'SM-0099'],
      ['name', 'নাসরিন জাহান'],
      ['phone', ''],
      ['address', ' নতুন ঠিকানা '],
      ['status', 0],
      ['monthly_fee', 1500],
      // The record came without a savings type: none is sent, so it keeps its own.
      ['email', ''],
      ['nid', '1990123456789'],
      ['date_of_birth', ''],
      ['gender', ''],
      ['occupation', ''],
      ['nominee_name', ''],
      ['nominee_relation', ''],
      ['nominee_phone', ''],
    ]);
    expect(await screen.findByText('সদস্য তথ্য সফলভাবে আপডেট হয়েছে!')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Surrounding spaces are ignored and Bengali digits are read as numbers, so '১২০০.৫০' becomes
  // 1200.5.
  it.each([
    ['1200.75', 1200.75],
    ['  800 ', 800],
    ['১২০০.৫০', 1200.5],
  ])('a monthly deposit typed as %p goes out as %p', async (typed, sent) => {
    await openWith(record);
    saved(record);
    await type('edit-monthly-fee', typed);
    await save();
    // `toBe` is strict about type: the text '800' would fail where the number 800 is expected.
    expect(sentBody().monthly_fee).toBe(sent);
  });

  // Everything here is refused on the device. Zero and negatives are out of range, '1,000' has a
  // grouping comma, and '12.345' has three decimals where two are accepted above. 'Infinity' is
  // listed because JavaScript's own `Number` would accept it.
  it.each(['', '0', 'টাকা', '1,000', '-5', '12.345', 'Infinity'])(
    'a monthly deposit typed as %p: the warning toast, and nothing is sent',
    async (typed) => {
      const { navigation } = await openWith(record);
      await type('edit-monthly-fee', typed);
      await save();
      expect(await screen.findByText('সঠিক পরিমাণ দিন')).toBeTruthy();
      // The text alone does not tell a warning from an error; the colour does.
      expect(toastColor()).toBe('#F59E0B');
      expect(fake.sent('POST', '/member/update')).toEqual([]);
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );

  // No minimum length is applied before sending: 'abc' has three characters and goes out as typed.
  it('a new password, however short, goes out last', async () => {
    await openWith(record);
    saved(record);
    await type('edit-password', 'abc');
    expect(screen.getByTestId('edit-password').props.secureTextEntry).toBe(true);
    await save();
    expect(Object.keys(sentBody()).at(-1)).toBe('password');
    expect(sentBody().password).toBe('abc');
    // An administrator sets it without the member's current one.
    expect(screen.queryByTestId('edit-current-password')).toBeNull();
  });
});

describe('the fields registration took', () => {
  // Every registration field has a value here, the savings type included, so a field left out of
  // the body later on cannot be explained by an empty record.
  const registered = memberDetail({
    nid: '1990123456789',
    date_of_birth: '1990-04-14',
    gender: 'মহিলা',
    occupation: 'শিক্ষিকা',
    nominee_name: 'করিম',
    nominee_relation: 'স্বামী',
    nominee_phone: '01711000022',
    savings_type: 'weekly',
    email: 'nasrin@example.com',
    monthly_fee: 500,
  });
  // Only the text inputs. Birth date, gender and savings type are a button and radios, which the
  // tests look up by role and name. The order matches the expected values in the next test.
  const REGISTRATION_FIELDS = [
    'edit-nid',
    'edit-occupation',
    'edit-nominee-name',
    'edit-nominee-relation',
    'edit-nominee-phone',
    'edit-email',
  ];

  it('an administrator sees them filled from the record, with registration’s labels', async () => {
    await openWith(registered);
    expect(REGISTRATION_FIELDS.map((id) => screen.getByTestId(id).props.value)).toEqual([
      '1990123456789',
      'শিক্ষিকা',
      'করিম',
      'স্বামী',
      '01711000022',
      'nasrin@example.com',
    ]);
    for (const label of ['জাতীয় পরিচয়পত্র *', 'পেশা', 'নমিনির নাম *', 'লগইনের ইমেইল (ঐচ্ছিক)'])
      expect(screen.getByText(label)).toBeTruthy();
    // Only the year is matched, which leaves the way the date is written on the button open.
    expect(screen.getByRole('button', { name: 'জন্ম তারিখ' })).toHaveTextContent(/1990/);
    expect(screen.getByRole('radio', { name: 'মহিলা' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'weekly' })).toBeChecked();
  });

  it('an administrator’s corrections go out, each as typed or chosen', async () => {
    await openWith(registered);
    saved(registered);
    await type('edit-nid', '2000987654321');
    // The month counts from 0, as in JavaScript's `Date`: 1985, 0, 31 is expected in the body as
    // '1985-01-31'.
    await pickDate('জন্ম তারিখ', 1985, 0, 31);
    await fireEvent.press(screen.getByRole('radio', { name: 'পুরুষ' }));
    await type('edit-occupation', '');
    await type('edit-nominee-name', 'ফাতেমা');
    await type('edit-nominee-relation', 'মা');
    await type('edit-nominee-phone', '01811000023');
    await fireEvent.press(screen.getByRole('radio', { name: 'daily' }));
    // Typed with spaces on both sides and expected without them, so the email is trimmed before it
    // is sent.
    await type('edit-email', '  nasrin.new@example.com ');
    await save();
    // `toMatchObject` looks only at the listed keys; the complete body and its order are covered
    // by the earlier test.
    expect(sentBody()).toMatchObject({
      email: 'nasrin.new@example.com',
      savings_type: 'daily',
      nid: '2000987654321',
      date_of_birth: '1985-01-31',
      gender: 'পুরুষ',
      occupation: '',
      nominee_name: 'ফাতেমা',
      nominee_relation: 'মা',
      nominee_phone: '01811000023',
    });
  });

  it('a refusal of one of them is shown, and what was typed stays', async () => {
    await openWith(registered);
    fake.reply('POST', '/member/update', 422, {
      success: false,
      message: 'এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে',
      errors: { email: ['এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে'] },
    });
    await type('edit-email', 'taken@example.com');
    await save();
    expect(await screen.findByText('এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে')).toBeTruthy();
    // A refused save must not reload or clear the form, or the administrator would have to type
    // the correction again.
    expect(screen.getByTestId('edit-email').props.value).toBe('taken@example.com');
  });

  // The record does hold these values, so their absence from the body shows that the role removes
  // them. Sending them empty instead could overwrite what registration stored.
  it('a member editing their own record neither sees nor sends them', async () => {
    await openWith(registered, member);
    for (const id of REGISTRATION_FIELDS) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('জন্ম তারিখ')).toBeNull();
    saved(registered);
    await save();
    expect(Object.keys(sentBody())).toEqual([
      'id',
      'member_code',
      'name',
      'phone',
      'address',
      'status',
      'monthly_fee',
    ]);
  });
});

describe('a member editing their own record', () => {
  it('sees code and deposit read-only and no status chooser; they go out as loaded', async () => {
    // The deposit arrives as the text '1500.00' and is expected below as the number 1500: a
    // read-only field passes through the same conversion as a typed one.
    await openWith({ ...record, status: 1, monthly_fee: '1500.00' }, member);
    for (const id of ['edit-member-code', 'edit-monthly-fee'])
      expect(screen.getByTestId(id).props.editable).toBe(false);
    for (const id of ['edit-name', 'edit-phone', 'edit-address', 'edit-password'])
      expect(screen.getByTestId(id).props.editable).toBe(true);
    expect(screen.queryByText('স্ট্যাটাস')).toBeNull();
    // No radio at all may be present, which covers gender and savings type as well as the status.
    expect(screen.queryByRole('radio')).toBeNull();

    saved(record);
    await type('edit-address', 'উত্তরা, ঢাকা');
    await save();
    // The read-only code, the status and the deposit are still part of the body, with the loaded
    // values. Only the address differs from the record.
    expect(sentBody()).toEqual({
      id: 31,
      member_code: 'SM-0031',
      name: 'নাসরিন আক্তার',
      phone: '01711000031',
      address: 'উত্তরা, ঢাকা',
      status: 1,
      monthly_fee: 1500,
    });
  });

  it('is asked the current password once a new one is typed, and sends both', async () => {
    await openWith(record, member);
    expect(screen.queryByTestId('edit-current-password')).toBeNull();
    await type('edit-password', 'fresh1');
    const current = screen.getByTestId('edit-current-password');
    expect(current.props.secureTextEntry).toBe(true);
    expect(screen.getByText('বর্তমান পাসওয়ার্ড *')).toBeTruthy();
    // Taking the new password back takes the question away, and nothing of it is sent.
    await type('edit-current-password', 'typed-before');
    await type('edit-password', '');
    expect(screen.queryByTestId('edit-current-password')).toBeNull();

    saved(record);
    await type('edit-password', 'fresh1');
    await type('edit-current-password', 'old-one');
    await save();
    // Looks at the last two entries only, which pins both the values and the order: new password
    // first, then the current one.
    expect(Object.entries(sentBody()).slice(-2)).toEqual([
      ['password', 'fresh1'],
      ['current_password', 'old-one'],
    ]);
  });

  it('a new password without the current one: the warning under the field, and nothing is sent', async () => {
    const { navigation } = await openWith(record, member);
    await type('edit-password', 'fresh1');
    // No update reply is queued, because the check for the current password has to stop the save
    // before any request.
    await save();
    expect(screen.getByTestId('edit-current-password-error')).toHaveTextContent('বর্তমান পাসওয়ার্ড লিখুন');
    expect(toastColor()).toBe('#F59E0B');
    expect(fake.sent('POST', '/member/update')).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('the backend refusing the current password: its text under the field, until it is typed again', async () => {
    const { navigation } = await openWith(record, member);
    // The `current_password` key under `errors` is what puts this refusal beneath the field; the
    // test after next sends another key and expects nothing there.
    fake.reply('POST', '/member/update', 422, {
      success: false,
      message: 'বর্তমান পাসওয়ার্ড সঠিক নয়',
      errors: { current_password: ['বর্তমান পাসওয়ার্ড সঠিক নয়'] },
    });
    await type('edit-password', 'fresh1');
    await type('edit-current-password', 'wrong-one');
    await save();
    expect(await screen.findByTestId('edit-current-password-error')).toHaveTextContent(
      'বর্তমান পাসওয়ার্ড সঠিক নয়',
    );
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-password').props.value).toBe('fresh1');
    expect(screen.getByTestId('edit-current-password').props.value).toBe('wrong-one');
    // Any new text in the field takes the old refusal away, without waiting for another save.
    await type('edit-current-password', 'right-one');
    expect(screen.queryByTestId('edit-current-password-error')).toBeNull();
  });

  it('another refusal shows nothing under the current password', async () => {
    await openWith(record, member);
    fake.reply('POST', '/member/update', 422, {
      success: false,
      message: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
      errors: { phone: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'] },
    });
    // Both passwords are filled in so that the current-password field is on screen; its error line
    // could not appear otherwise and the check below would prove nothing.
    await type('edit-password', 'fresh1');
    await type('edit-current-password', 'right-one');
    await save();
    expect(await screen.findByText('এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে')).toBeTruthy();
    expect(screen.queryByTestId('edit-current-password-error')).toBeNull();
  });

  it('an administrator gets every field editable and the status chooser', async () => {
    // Role 2 gets the same form as role 1, so the administrator's view is not tied to a single
    // role number.
    await openWith(record, { ...admin, role: 2 });
    for (const id of FIELDS) expect(screen.getByTestId(id).props.editable).toBe(true);
    expect(screen.getByText('স্ট্যাটাস')).toBeTruthy();
  });
});

describe('saving', () => {
  it('an empty name: the warning toast, and nothing is sent', async () => {
    await openWith(record);
    await type('edit-name', '');
    await save();
    expect(await screen.findByText('নাম আবশ্যক')).toBeTruthy();
    expect(fake.sent('POST', '/member/update')).toEqual([]);
  });

  // The rows receive the transport as an argument because this table is built before `beforeEach`
  // has assigned `fake`. The expected text is the backend's message when there is one, else the
  // first text for the name ('নাম আবশ্যক!', though `email` is listed before it), else a fixed
  // text. A failed network has a text of its own.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a refusal with a message',
      (f) => f.reply('POST', '/member/update', 200, { success: false, message: 'এখন নয়' }),
      'এখন নয়',
    ],
    [
      'a refusal without one',
      (f) => f.reply('POST', '/member/update', 200, { success: false }),
      'আপডেট ব্যর্থ হয়েছে',
    ],
    [
      'a 422 with a message',
      (f) =>
        f.reply('POST', '/member/update', 422, {
          success: false,
          message: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
          errors: { phone: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'] },
        }),
      'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
    ],
    [
      'a 422 with only the name’s text',
      (f) =>
        f.reply('POST', '/member/update', 422, {
          success: false,
          errors: { email: ['ই'], name: ['নাম আবশ্যক!', 'দ্বিতীয়'] },
        }),
      'নাম আবশ্যক!',
    ],
    ['no network', (f) => f.failNetwork('POST', '/member/update'), 'সার্ভার ত্রুটি'],
  ])('%s: the error toast, and the form keeps what was typed', async (_label, arrange, message) => {
    const { navigation } = await openWith(record);
    // Arranged after the record has loaded, so only the update is affected.
    arrange(fake);
    await type('edit-phone', '01822222222');
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-phone').props.value).toBe('01822222222');
  });

  it('while saving the button says so, is dimmed and ignores presses', async () => {
    await openWith(record);
    // The two callbacks check the button's title during the request and once it is over, so both
    // titles must stay in step with the ones EditMember gives its button.
    await pressWhileSending(fake, ['POST', '/member/update'], 'edit-member-submit', {
      busy: () => expect(screen.getByText('⌛ আপডেট হচ্ছে...')).toBeTruthy(),
      idle: () => expect(screen.getByText('✅ সেভ করুন')).toBeTruthy(),
    });
  });

  it('a double tap, both taps before the button can redraw, sends once', async () => {
    const { navigation } = await openWith(record);
    saved(record);
    // Both taps reach the handler of the same render, so a guard that works only by redrawing the
    // button as disabled would come too late. One request and one step back are the proof that the
    // second tap was dropped.
    await doubleTap(screen.getByTestId('edit-member-submit'));
    expect(fake.sent('POST', '/member/update')).toHaveLength(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
