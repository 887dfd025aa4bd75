/*
 * Drives the registration form as a user would, by test ID and role, and checks the body posted to
 * '/member/store', the moves between steps and what is shown once sending ends. The transport and
 * the Alert spy are shared variables set before each case; a case arranges its reply first, then
 * opens the screen, fills it and submits. The small helpers act on the step that is on screen, so
 * a field's step has to be open before it is typed into. fillMinimum is the usual road to the
 * confirmation, and sentBody and lastAlert read back the outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { MemberRegistration } from './MemberRegistration';
import { doubleTap, renderRoute, pressWhileSending } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { MEMBER_EMAIL_DOMAIN } from '../../core/config';
import { mockPicker } from '../../test/datePicker';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// the module itself. mockPicker comes from that same module, which lets a case reach the handler
// given to the picker.
jest.mock('@react-native-community/datetimepicker', () => require('../../test/datePicker').DateTimePicker);

/**
 * Assigned in beforeEach, so it is undefined while the describe blocks and it.each tables are
 * being built; use it only inside a running case or hook.
 */
let fake: FakeTransport;
let alert: jest.SpyInstance;
beforeEach(() => {
  fake = installFakeTransport();
  alert = jest.spyOn(Alert, 'alert');
});

async function open() {
  return renderRoute(MemberRegistration, 'MemberRegistration');
}

/**
 * getByTestId throws when the field is not rendered, so typing on the wrong step fails at once.
 * Each helper returns what fireEvent returns, and the cases await it before looking at the screen.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Goes through the indicator, which has its own checks: step(4) may stay where it is or stop at an
 * earlier step, so check title() where the landing place matters.
 */
const step = (n: number) => fireEvent.press(screen.getByTestId(`registration-step-${n}`));
const next = () => fireEvent.press(screen.getByTestId('registration-next'));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const submit = () => fireEvent.press(screen.getByTestId('registration-submit'));
const title = () => screen.getByTestId('registration-title').props.children;
/**
 * The third entry is the button list. toEqual compares array lengths, so the error cases, which
 * end in undefined, need the alert to be called with an explicit third argument.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string, unknown?];
/**
 * Reads the first request only and throws if none went out; a case about repeated sending has to
 * count the requests instead.
 */
const sentBody = () => fake.sent('POST', '/member/store')[0]!.body as Record<string, unknown>;

/** The least a registration needs: a name, a phone and a password; then on to the confirmation. */
async function fillMinimum({
  name = 'সাবরিনা ইয়াসমিন',
  phone = '01819000001',
  password = 'secret1',
  email = undefined as string | undefined,
} = {}) {
  // Returns to the first step explicitly, so this also works when a case has already moved further
  // on.
  await step(1);
  await type('reg-name', name);
  await type('reg-phone', phone);
  // Jumps over the membership step, leaving its values as they are: the defaults, or what the case
  // chose before.
  await step(3);
  // Undefined leaves the e-mail untouched, while an empty string is really typed into the field.
  if (email !== undefined) await type('reg-email', email);
  // Has to come before step(4): with a password under six characters the indicator stops at the
  // login step.
  await type('reg-password', password);
  await step(4);
}

/** The confirmation card's rows, "label: value". */
const summary = () =>
  screen.getAllByTestId('info-row').map((row) =>
    within(row)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(': '),
  );

describe('the body sent', () => {
  // Runs even when a case fails, so the frozen clock cannot leak into the cases after it.
  afterEach(() => jest.useRealTimers());

  it('an untouched form: its defaults, keys in order, the made-up e-mail and the local join date', async () => {
    // 01:30 in Dhaka on the 24th is still the 23rd in UTC.
    jest.useFakeTimers({ now: new Date('2026-12-23T19:30:00Z') });
    fake.reply('POST', '/member/store', 201, { success: true, message: 'ok', data: {} });
    await open();
    await fillMinimum();
    await submit();
    // Comparing entries as an array makes the key order count, which toEqual on the object itself
    // would ignore. The join date is the local one: 19:30 UTC plus six hours is 01:30 on the 24th,
    // where the UTC date would give 2026-12-23.
    expect(Object.entries(sentBody())).toEqual([
      ['member_code', ''],
      ['name', 'সাবরিনা ইয়াসমিন'],
      ['phone', '01819000001'],
      ['address', ''],
      ['email', `member_01819000001@${MEMBER_EMAIL_DOMAIN}`],
      ['password', 'secret1'],
      ['join_date', '2026-12-24'],
      ['savings_type', 'monthly'],
      ['monthly_fee', 1000],
      ['nid', ''],
      ['date_of_birth', null],
      ['gender', 'পুরুষ'],
      ['occupation', ''],
      ['nominee_name', ''],
      ['nominee_relation', ''],
      ['nominee_phone', ''],
    ]);
  });

  // An e-mail that is empty or only spaces is replaced by one made from the phone, whose inner
  // space is kept. A real one loses its outer spaces but keeps its capitals.
  it.each([
    ['', `member_017 11@${MEMBER_EMAIL_DOMAIN}`],
    ['   ', `member_017 11@${MEMBER_EMAIL_DOMAIN}`],
    ['  Rahima@Example.com ', 'Rahima@Example.com'],
  ])('the login e-mail %p goes out as %p', async (email, expected) => {
    fake.reply('POST', '/member/store', 201, { success: true });
    await open();
    await fillMinimum({ phone: '017 11', email });
    await submit();
    expect(sentBody().email).toBe(expected);
    expect(sentBody().phone).toBe('017 11');
  });

  it('every field as typed or chosen, the deposit as a number', async () => {
    fake.reply('POST', '/member/store', 201, { success: true });
    await open();
    await type('reg-name', 'সাবরিনা ইয়াসমিন');
    await type('reg-phone', '01819000001');
    await type('reg-member-code', 'SM-0100');
    await type('reg-nid', '1990123456789');
    await fireEvent.press(screen.getByRole('button', { name: 'জন্ম তারিখ' }));
    // The handler is called directly rather than through fireEvent, so act is needed to flush the
    // state change. Months count from zero in Date, so 4 is May and the body carries '1990-05-17'.
    await act(
      async () =>
        void (mockPicker.props!.onValueChange as (e: unknown, d: Date) => void)({}, new Date(1990, 4, 17)),
    );
    await choose('মহিলা');
    await type('reg-occupation', 'শিক্ষক');
    await type('reg-address', 'বাড্ডা, ঢাকা');
    await next();
    expect(title()).toBe('📋 সদস্যপদ তথ্য');
    await type('reg-nominee-name', 'করিম');
    await type('reg-nominee-relation', 'স্বামী');
    await type('reg-nominee-phone', '01900000000');
    await choose('weekly');
    await choose('৳3000');
    await next();
    await type('reg-email', 'sabrina@example.com');
    // Called without an e-mail, so the address typed just above survives. It walks back to the
    // first step and on again, which also shows that the choices made in between are kept.
    await fillMinimum();
    await submit();
    // toMatchObject looks only at the keys listed here. The fee must be the number 3000; the
    // string '3000' would not match.
    expect(sentBody()).toMatchObject({
      member_code: 'SM-0100',
      address: 'বাড্ডা, ঢাকা',
      email: 'sabrina@example.com',
      savings_type: 'weekly',
      monthly_fee: 3000,
      nid: '1990123456789',
      date_of_birth: '1990-05-17',
      gender: 'মহিলা',
      occupation: 'শিক্ষক',
      nominee_name: 'করিম',
      nominee_relation: 'স্বামী',
      nominee_phone: '01900000000',
    });
  });
});

describe('steps', () => {
  it('moving between steps keeps every value; the indicator marks the steps behind', async () => {
    await open();
    await type('reg-name', 'রুবি');
    await type('reg-phone', '01811111111');
    await next();
    await choose('৳500');
    await fireEvent.press(screen.getByTestId('registration-previous'));
    expect(title()).toBe('👤 ব্যক্তিগত তথ্য');
    expect(screen.getByTestId('reg-name').props.value).toBe('রুবি');
    await step(3);
    const indicator = (n: number) =>
      within(screen.getByTestId(`registration-step-${n}`))
        .getAllByText(/./)
        .map((t) => t.props.children);
    // Step 3 is current, so 1 and 2 are ticked while 3 and 4 still show their numbers.
    expect([1, 2, 3, 4].map(indicator)).toEqual([
      ['✓', 'ব্যক্তিগত'],
      ['✓', 'সদস্যপদ'],
      ['3', 'লগইন তথ্য'],
      ['4', 'নিশ্চিত করুন'],
    ]);
    await step(2);
    expect(screen.getByRole('radio', { name: '৳500' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '৳1000' })).not.toBeChecked();
  });

  // The limit is six characters, not bytes: the five Bengali letters take 15 bytes in UTF-8 and
  // must still be refused, while six letters pass.
  it.each([
    ['', false],
    ['abcde', false],
    ['কখগঘঙ', false],
    ['abcdef', true],
    ['কখগঘঙচ', true],
  ])('leaving the login step with the password %p: goes on %p', async (password, goesOn) => {
    await open();
    await type('reg-name', 'রুবি');
    await type('reg-phone', '01811111111');
    await step(3);
    await type('reg-password', password);
    const button = screen.getByTestId('registration-next');
    // The button is dimmed but still takes the press, since the press is what brings up the
    // explanation. A style without opacity counts as 1.
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(goesOn ? 1 : 0.5);
    await next();
    if (goesOn) {
      expect(title()).toBe('✅ তথ্য নিশ্চিত করুন');
      expect(alert).not.toHaveBeenCalled();
    } else {
      expect(title()).toBe('🔒 লগইন তথ্য');
      expect(lastAlert()).toEqual(['ত্রুটি', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', undefined]);
    }
  });

  it.each([
    ['no name', '', '01811111111'],
    ['a name of spaces', '   ', '01811111111'],
    ['no phone', 'রুবি', ''],
  ])(
    '%s: the personal step is not passed, by its button or by the indicator',
    async (_label, name, phone) => {
      await open();
      await type('reg-name', name);
      await type('reg-phone', phone);
      for (const leave of [next, () => step(2), () => step(4)]) {
        // Without clearing, a way out that raised no alert would pass on the alert left by the one
        // before it.
        alert.mockClear();
        await leave();
        expect(title()).toBe('👤 ব্যক্তিগত তথ্য');
        expect(lastAlert()).toEqual(['ত্রুটি', 'নাম ও ফোন নম্বর আবশ্যক', undefined]);
      }
      // Nothing behind is ticked: the step is still the current one.
      expect(within(screen.getByTestId('registration-step-1')).getByText('1')).toBeTruthy();
      expect(fake.requests).toEqual([]);
    },
  );

  it('the indicator stops at the first step that lacks something, however far ahead it is pressed', async () => {
    await open();
    await type('reg-name', 'রুবি');
    await type('reg-phone', '01811111111');
    // The personal step is complete and the membership step has its defaults, so the first thing
    // lacking is the password and the form lands on step 3 instead of 4.
    await step(4);
    expect(title()).toBe('🔒 লগইন তথ্য');
    expect(lastAlert()).toEqual(['ত্রুটি', 'পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', undefined]);
    await type('reg-password', 'abcde');
    await step(4);
    expect(title()).toBe('🔒 লগইন তথ্য');

    // A step cleared after it was passed stops the way again.
    await type('reg-password', 'abcdef');
    await step(4);
    expect(title()).toBe('✅ তথ্য নিশ্চিত করুন');
    await step(1);
    await type('reg-phone', '');
    // The password is long enough by now, yet the emptied phone holds the form at step 1: earlier
    // steps are checked again on each way forward.
    await step(4);
    expect(title()).toBe('👤 ব্যক্তিগত তথ্য');
  });

  it('the confirmation card: only what was entered, nothing for an optional field left blank', async () => {
    await open();
    await fillMinimum({ name: 'রুবি', phone: '01811111111' });
    expect(summary()).toEqual([
      'সদস্য কোড: স্বয়ংক্রিয়ভাবে তৈরি হবে',
      'নাম: রুবি',
      'ফোন: 01811111111',
      'লিঙ্গ: পুরুষ',
      'মাসিক জমা: ৳1000',
    ]);

    await step(1);
    await type('reg-member-code', 'SM-0500');
    await type('reg-nid', '42');
    await type('reg-occupation', 'দর্জি');
    await choose('অন্যান্য');
    await step(2);
    await type('reg-nominee-name', 'মিনা');
    await choose('৳2000');
    await step(4);
    // The rows keep the card's own order, whatever order the fields were filled in.
    expect(summary()).toEqual([
      'সদস্য কোড: SM-0500',
      'নাম: রুবি',
      'ফোন: 01811111111',
      'NID: 42',
      'লিঙ্গ: অন্যান্য',
      'পেশা: দর্জি',
      'নমিনি: মিনা',
      'মাসিক জমা: ৳2000',
    ]);
    // Typed and wiped again, a field is left blank.
    await step(1);
    // A single space counts as blank, so the row disappears just as it would for an empty field.
    await type('reg-occupation', ' ');
    await step(4);
    expect(summary()).not.toContainEqual(expect.stringMatching(/^পেশা/));
  });
});

describe('submitting', () => {
  it('success: the dialog, and back only when its button is pressed', async () => {
    // This message has no exclamation mark while the expected dialog text ends in one, so the
    // dialog does not show the reply's text unchanged.
    fake.reply('POST', '/member/store', 201, { success: true, message: 'নতুন সদস্য সফলভাবে যোগ করা হয়েছে' });
    const { navigation } = await open();
    await fillMinimum();
    await submit();
    const [heading, message, buttons] = lastAlert() as [
      string,
      string,
      { text: string; onPress: () => void }[],
    ];
    expect([heading, message, buttons.map((b) => b.text)]).toEqual([
      'সফল',
      'নতুন সদস্য সফলভাবে যোগ করা হয়েছে!',
      ['ঠিক আছে'],
    ]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Alert draws nothing in the rendered tree, so the button's handler is taken from the recorded
    // call and run by hand.
    await act(async () => buttons[0]!.onPress());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The rows fix which text wins: the reply's message, then the first text for the e-mail, then a
  // general one. That last differs between a refusal sent with status 200 and a failed request.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'a refusal with a message',
      (f) => f.reply('POST', '/member/store', 200, { success: false, message: 'আজ নিবন্ধন বন্ধ' }),
      'আজ নিবন্ধন বন্ধ',
    ],
    [
      'a refusal without one',
      (f) => f.reply('POST', '/member/store', 200, { success: false }),
      'সদস্য যোগ করতে ব্যর্থ হয়েছে',
    ],
    [
      'a 422 with a message',
      (f) =>
        f.reply('POST', '/member/store', 422, {
          success: false,
          message: 'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
          errors: { phone: ['এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে'], email: ['অন্য'] },
        }),
      'এই ফোন নম্বরটি ইতিমধ্যে ব্যবহৃত হয়েছে',
    ],
    [
      'a 422 with only the e-mail’s text',
      (f) =>
        f.reply('POST', '/member/store', 422, {
          success: false,
          errors: { phone: ['ফোন'], email: ['এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে', 'দ্বিতীয়'] },
        }),
      'এই ইমেইলটি ইতিমধ্যে ব্যবহৃত হয়েছে',
    ],
    [
      'a 422 with texts for other fields only',
      (f) => f.reply('POST', '/member/store', 422, { success: false, errors: { phone: ['ফোন'] } }),
      'সার্ভার ত্রুটি',
    ],
    ['no network', (f) => f.failNetwork('POST', '/member/store'), 'সার্ভার ত্রুটি'],
  ])('%s: the error dialog, and the form keeps its values', async (_label, arrange, message) => {
    // The transport is passed in because the table is built before beforeEach has assigned it.
    arrange(fake);
    const { navigation } = await open();
    await fillMinimum();
    await submit();
    // Until the alert is raised lastAlert() gives undefined, so the comparison fails and waitFor
    // tries again.
    await waitFor(() => expect(lastAlert()).toEqual(['ত্রুটি', message, undefined]));
    expect(navigation.goBack).not.toHaveBeenCalled();
    await step(1);
    expect(screen.getByTestId('reg-name').props.value).toBe('সাবরিনা ইয়াসমিন');
  });

  it('a double tap, both taps before the button can redraw, registers once', async () => {
    fake.reply('POST', '/member/store', 201, { success: true });
    await open();
    await fillMinimum();
    // Both presses reach the same render, so a button disabled by state alone would come too late;
    // the second has to be stopped without waiting for a redraw.
    await doubleTap(screen.getByTestId('registration-submit'));
    expect(fake.sent('POST', '/member/store')).toHaveLength(1);
    expect(alert.mock.calls.map(([heading]) => heading)).toEqual(['সফল']);
  });

  it('while saving the button says so, is dimmed and ignores presses', async () => {
    await open();
    await fillMinimum();
    await pressWhileSending(fake, ['POST', '/member/store'], 'registration-submit', {
      busy: () => expect(screen.getByText('⌛ সংরক্ষণ হচ্ছে...')).toBeTruthy(),
      idle: () => expect(screen.getByText('✅ সদস্য নিবন্ধন করুন')).toBeTruthy(),
    });
  });
});
