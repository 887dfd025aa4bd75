/*
 * Exercises the change of password from typed fields to the request, the toast and the return to
 * the previous screen. Each test renders the screen over a fake transport, fills the three inputs
 * by test id and presses the button, then reads the screen and the transport's list of requests. A
 * reply must be arranged before the press, since the press is what sends. The first group covers
 * checks that stop a request, the second what the replies do, and the last test the eye buttons.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { renderRoute, toastColor, pressWhileSending } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { storedSession } from '../../test/devices';

let fake: FakeTransport;
// Installed anew before each test, ahead of any render, so requests and arranged replies are read
// from this test's own transport.
beforeEach(() => {
  fake = installFakeTransport();
});

async function setup() {
  return renderRoute(ChangePasswordScreen, 'ChangePasswordScreen');
}

/**
 * The third input is confirm_password on the screen but travels as new_password_confirmation in
 * the request body.
 */
async function fill(current: string, next: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('current_password'), current);
  await fireEvent.changeText(screen.getByTestId('new_password'), next);
  await fireEvent.changeText(screen.getByTestId('confirm_password'), confirm);
}
const submit = () => fireEvent.press(screen.getByTestId('change-password-submit'));

describe('checks, in their order', () => {
  // Several rows break more than one rule to pin which message wins. With '', 'ab' and 'cd' the
  // current password is missing, the new ones differ and both are short, yet the missing field is
  // reported. 'abc' and 'abd' are both under six characters, but the mismatch is named first. The
  // five Bengali letters are one UTF-16 unit each, so their length is 5, one short of the minimum.
  it.each([
    ['all empty', ['', '', ''], 'বর্তমান পাসওয়ার্ড, নতুন পাসওয়ার্ড ও কনফার্ম পাসওয়ার্ড দিন'],
    ['confirmation empty', ['old', 'newpass', ''], 'কনফার্ম পাসওয়ার্ড দিন'],
    ['current empty, new ones differ and short', ['', 'ab', 'cd'], 'বর্তমান পাসওয়ার্ড দিন'],
    [
      'differing and both short: the mismatch comes first',
      ['old', 'abc', 'abd'],
      'নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না',
    ],
    ['differing in case only', ['old', 'Secret1', 'secret1'], 'নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না'],
    ['five characters twice', ['old', 'abcde', 'abcde'], 'নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
    ['five Bengali code units twice', ['old', 'কখগঘঙ', 'কখগঘঙ'], 'নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে'],
  ])('%s', async (_label, [current, next, confirm], message) => {
    await setup();
    await fill(current!, next!, confirm!);
    await submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not show that the check ran before sending; the empty request list
    // does.
    expect(fake.requests).toEqual([]);
  });

  // Spaces count as characters here: six of them are neither empty nor too short. Trimming
  // anywhere on the way would change the password the user typed, so the spaces around ' cur '
  // must arrive too.
  it('six spaces typed twice pass the form and go out unchanged', async () => {
    fake.reply('POST', '/change-password', 200, { success: true, message: 'ok' });
    await setup();
    await fill(' cur ', '      ', '      ');
    await submit();
    expect(fake.sent('POST', '/change-password')[0]!.body).toEqual({
      current_password: ' cur ',
      new_password: '      ',
      new_password_confirmation: '      ',
    });
  });
});

describe('replies', () => {
  it('success shows the backend’s message, goes back, and leaves the session alone', async () => {
    fake.reply('POST', '/change-password', 200, { success: true, message: 'পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে' });
    const { navigation } = await setup();
    await fill('demo1234', 'newpass1', 'newpass1');
    await submit();
    expect(await screen.findByText('পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The stored token is still the one the request carried, so changing the password neither
    // signs the user out nor replaces the session.
    expect((await storedSession()).token).toBe('test-token');
    expect(fake.sent('POST', '/change-password')[0]!.headers['Authorization']).toBe('Bearer test-token');
  });

  // An empty message is treated like a missing one; otherwise the user would get a blank toast.
  it.each([
    ['without a message', { success: true }],
    ['with an empty one', { success: true, message: '' }],
  ])('success %s: the screen’s own success text, and the screen closes', async (_label, body) => {
    fake.reply('POST', '/change-password', 200, body);
    const { navigation } = await setup();
    await fill('demo1234', 'newpass1', 'newpass1');
    await submit();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The exclamation mark sets the screen's own text apart from the backend's message in the test
    // above, so this match cannot come from a reply.
    expect(screen.getByText('পাসওয়ার্ড সফলভাবে পরিবর্তন হয়েছে!')).toBeTruthy();
    // Success and refusal toasts differ in colour: this green here, #EF4444 for a refusal below.
    expect(toastColor()).toBe('#10B981');
  });

  // A 200 status is not enough for success: the body's success flag decides, and false keeps the
  // screen open.
  it.each([
    ['its message', { success: false, message: 'শোনা যাবে না' }, 'শোনা যাবে না'],
    ['the screen’s failure text without one', { success: false }, 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে'],
  ])('a 2xx refusal shows %s as an error toast; the form stays', async (_label, body, message) => {
    fake.reply('POST', '/change-password', 200, body);
    const { navigation } = await setup();
    await fill('demo1234', 'newpass1', 'newpass1');
    await submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(toastColor()).toBe('#EF4444');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('✓ পাসওয়ার্ড আপডেট করুন')).toBeTruthy();
    // What was typed stays, so the user can try again without filling the form anew.
    expect(screen.getByTestId('new_password').props.value).toBe('newpass1');
  });

  // Each row arranges the transport through a function, because one case is a 422 reply and the
  // other no reply at all. The 422 shows the backend's own words; without a network there are
  // none, so the screen's failure text appears.
  it.each<[string, (f: FakeTransport) => void, string]>([
    [
      'the backend refusing the current password',
      (f) => f.reply('POST', '/change-password', 422, { success: false, message: 'বর্তমান পাসওয়ার্ড সঠিক নয়' }),
      'বর্তমান পাসওয়ার্ড সঠিক নয়',
    ],
    ['no network', (f) => f.failNetwork('POST', '/change-password'), 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে'],
  ])('%s: an error toast, the form keeps its contents', async (_label, arrange, message) => {
    arrange(fake);
    const { navigation } = await setup();
    await fill('wrong', 'newpass1', 'newpass1');
    await submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('current_password').props.value).toBe('wrong');
  });

  // The busy callback looks for the spinner, the idle one for its absence and the button's title
  // again, so a spinner left behind after the reply would fail.
  it('while busy the button shows a spinner and ignores presses', async () => {
    await setup();
    await fill('demo1234', 'newpass1', 'newpass1');
    await pressWhileSending(fake, ['POST', '/change-password'], 'change-password-submit', {
      busy: () => expect(screen.getByTestId('change-password-submit-busy')).toBeTruthy(),
      idle: () => {
        expect(screen.queryByTestId('change-password-submit-busy')).toBeNull();
        expect(screen.getByText('✓ পাসওয়ার্ড আপডেট করুন')).toBeTruthy();
      },
    });
  });
});

it('each eye toggles its own field, showing 🙈 while hidden', async () => {
  await setup();
  await fireEvent.press(screen.getByTestId('new_password-toggle'));
  expect(screen.getByTestId('new_password').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('current_password').props.secureTextEntry).toBe(true);
  // Three fields, one opened: two still show the hidden symbol and one the open eye, so a toggle
  // shared between fields would give other counts.
  expect(screen.getAllByText('🙈')).toHaveLength(2);
  expect(screen.getAllByText('👁️')).toHaveLength(1);
});
