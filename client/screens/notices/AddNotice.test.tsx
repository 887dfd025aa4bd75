/*
 * Tests the AddNotice screen by rendering it, filling it in and submitting, with a fake transport
 * in place of the server. beforeEach installs a fresh transport; a test then scripts the reply it
 * needs, acts on the form and checks the recorded request bodies, the toast with its colour, and
 * whether navigation went back. The small helpers work on whatever is on screen, so a render has
 * to come before them and the scripted reply before the submit.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AddNotice } from './AddNotice';
import { pressWhileSending, renderRoute, toastColor } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { lightTheme } from '../../core/theme';

/**
 * Written out as literals, so that a changed toast colour fails the tests instead of moving the
 * expectation along with it.
 */
const SUCCESS = '#10B981';
const WARNING = '#F59E0B';
const ERROR = '#EF4444';

/**
 * The order counts: the first test compares it with the chips as drawn, and the colour test takes
 * index 3 as its starting choice.
 */
const CHIPS = ['ℹ️ তথ্য', '⚠️ জরুরি', '⏰ সতর্কতা', '🎉 ঘোষণা'];

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const choose = (chip: string) => fireEvent.press(screen.getByRole('radio', { name: chip }));
const submit = () => fireEvent.press(screen.getByTestId('notice-submit'));
const sentBodies = () => fake.sent('POST', '/notice/store').map((request) => request.body);
/**
 * A style prop may be a nested array; flattening merges it, later entries winning, so that single
 * properties can be compared.
 */
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

/**
 * Helpers above already mention this variable, which works because they read it when called, after
 * beforeEach has assigned it.
 */
let fake: FakeTransport;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeTransport();
});
// Runs after a failed test too, so the fake clock does not leak into the next one. The last test
// has switched back by then, and doing it twice is harmless.
afterEach(() => jest.useRealTimers());

/**
 * The defaults make a valid notice; a test passes its own title or body when that is its subject.
 * No chip is touched, so the type is still the preselected one.
 */
async function openFilled(title = 'সাধারণ সভা', body = 'শুক্রবার বিকেল ৪টায় অফিসে।') {
  const utils = await renderRoute(AddNotice, 'AddNotice');
  await type('notice-title', title);
  await type('notice-body', body);
  return utils;
}

const stored = (reply: object = { success: true, message: 'নোটিশ প্রকাশিত হয়েছে', data: {} }) =>
  fake.reply('POST', '/notice/store', 201, reply);

it('shows the form: header, captions, placeholders and the four chips in order, "তথ্য" chosen', async () => {
  await renderRoute(AddNotice, 'AddNotice');
  expect(screen.getByRole('heading').props.children).toBe('নতুন নোটিশ');
  expect(screen.getByText('সদস্যদের জন্য ঘোষণা')).toBeTruthy();
  expect(screen.getByText('নোটিশের শিরোনাম *')).toBeTruthy();
  expect(screen.getByTestId('notice-title').props.placeholder).toBe('শিরোনাম লিখুন');
  expect(screen.getByText('📢')).toBeTruthy();
  expect(screen.getByText('নোটিশের ধরন *')).toBeTruthy();
  expect(screen.getByText('বিস্তারিত বিবরণ *')).toBeTruthy();
  expect(screen.getByTestId('notice-body').props.placeholder).toBe('নোটিশের বিস্তারিত লিখুন');
  expect(screen.getByTestId('notice-body').props.multiline).toBe(true);
  expect(screen.getByText('📝')).toBeTruthy();
  const chips = screen.getAllByRole('radio');
  expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(CHIPS);
  expect(screen.getByRole('radio', { name: 'ℹ️ তথ্য' })).toBeChecked();
  expect(screen.getByTestId('notice-submit')).toHaveTextContent('✅ নোটিশ প্রকাশ করুন');
  expect(style(screen.getByTestId('notice-submit')).backgroundColor).toBe(lightTheme.warning);
});

it.each<[string, string]>([
  ['ℹ️ তথ্য', lightTheme.info],
  ['⚠️ জরুরি', lightTheme.danger],
  ['⏰ সতর্কতা', lightTheme.warning],
  ['🎉 ঘোষণা', lightTheme.primary],
])('the chosen chip %p: border, faint fill and text in %p; the others neutral', async (chip, colour) => {
  await renderRoute(AddNotice, 'AddNotice');
  // "তথ্য" is chosen already: leave it first so that every chip is chosen by a tap
  await choose(CHIPS[3]!);
  // For the last chip both taps land on the same one, which also shows that a repeated tap does
  // not clear the choice.
  await choose(chip);
  for (const caption of CHIPS) {
    const element = screen.getByRole('radio', { name: caption });
    const text = within(element).getByText(caption);
    if (caption === chip) {
      expect(element).toBeChecked();
      // The appended 22 is a hexadecimal alpha: 34 of 255, about 13 percent of the full colour.
      expect(style(element)).toMatchObject({ borderColor: colour, backgroundColor: `${colour}22` });
      expect(style(text).color).toBe(colour);
    } else {
      expect(element).not.toBeChecked();
      expect(style(element)).toMatchObject({
        borderColor: lightTheme.border,
        backgroundColor: lightTheme.bgInput,
      });
      expect(style(text).color).toBe(lightTheme.textSecondary);
    }
  }
});

describe('the post', () => {
  it('sends title, body and "info" when no chip was tapped; then the reply’s message and back', async () => {
    // Differs from the text shown when a reply has no message, so finding it proves that the toast
    // took it from the reply.
    stored({ success: true, message: 'নোটিশটি সবাই দেখতে পাবে', data: {} });
    const { navigation } = await openFilled();
    await submit();
    expect(sentBodies()).toEqual([{ title: 'সাধারণ সভা', body: 'শুক্রবার বিকেল ৪টায় অফিসে।', type: 'info' }]);
    expect(screen.getByText('নোটিশটি সবাই দেখতে পাবে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['ℹ️ তথ্য', 'info'],
    ['⚠️ জরুরি', 'important'],
    ['⏰ সতর্কতা', 'warning'],
    ['🎉 ঘোষণা', 'success'],
  ])('the chip %p sends the type %p', async (chip, noticeType) => {
    stored();
    await openFilled();
    // Takes the first chip that is not the tested one: "⚠️ জরুরি" for "ℹ️ তথ্য", otherwise "ℹ️
    // তথ্য". Even the preselected type is thus left and chosen again.
    await choose(CHIPS.find((caption) => caption !== chip)!);
    await choose(chip);
    await submit();
    expect(sentBodies()).toEqual([
      { title: 'সাধারণ সভা', body: 'শুক্রবার বিকেল ৪টায় অফিসে।', type: noticeType },
    ]);
  });

  it('a reply without a message: "নোটিশ প্রকাশিত হয়েছে"', async () => {
    // The reply is passed explicitly because the default of stored() carries the very text
    // expected below, which would hide a missing fallback.
    stored({ success: true, data: {} });
    const { navigation } = await openFilled();
    await submit();
    expect(screen.getByText('নোটিশ প্রকাশিত হয়েছে')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty title', '', 'বিস্তারিত'],
    ['an empty body', 'শিরোনাম', ''],
  ])('%s: the warning, nothing sent', async (_, title, body) => {
    const { navigation } = await openFilled(title, body);
    await submit();
    expect(screen.getByText('শিরোনাম ও বিস্তারিত বিবরণ আবশ্যক')).toBeTruthy();
    expect(toastColor()).toBe(WARNING);
    expect(sentBodies()).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The form stops an empty string but not three blanks: these go out untrimmed, and the verdict
  // is left to the server.
  it('a title of blanks is sent unchanged; the server’s refusal is shown and the form kept', async () => {
    fake.reply('POST', '/notice/store', 422, {
      success: false,
      message: 'শিরোনাম দিন',
      errors: { title: ['শিরোনাম দিন'] },
    });
    const { navigation } = await openFilled('   ', 'বিস্তারিত');
    await choose('⏰ সতর্কতা');
    await submit();
    expect(sentBodies()).toEqual([{ title: '   ', body: 'বিস্তারিত', type: 'warning' }]);
    expect(screen.getByText('শিরোনাম দিন')).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('notice-title').props.value).toBe('   ');
    expect(screen.getByTestId('notice-body').props.value).toBe('বিস্তারিত');
    expect(screen.getByRole('radio', { name: '⏰ সতর্কতা' })).toBeChecked();
  });

  // The table is built while tests are collected, before beforeEach has installed a transport, so
  // each case holds a function that gets the transport once its test runs.
  it.each<[string, (fake: FakeTransport) => void, string]>([
    [
      'a refusal with a message',
      (t) => t.reply('POST', '/notice/store', 403, { success: false, message: 'অনুমতি নেই' }),
      'অনুমতি নেই',
    ],
    [
      'a refusal without one',
      (t) => t.reply('POST', '/notice/store', 500, { success: false }),
      'সার্ভার ত্রুটি',
    ],
    ['a network failure', (t) => t.failNetwork('POST', '/notice/store'), 'সার্ভার ত্রুটি'],
    [
      'success false with a message',
      (t) => t.reply('POST', '/notice/store', 200, { success: false, message: 'নোটিশ রাখা যায়নি' }),
      'নোটিশ রাখা যায়নি',
    ],
    [
      'success false without one',
      (t) => t.reply('POST', '/notice/store', 200, { success: false }),
      'সার্ভার ত্রুটি',
    ],
  ])('%s: its error toast; the form stays as typed and can be sent again', async (_, fail, toast) => {
    fail(fake);
    const { navigation } = await openFilled();
    await choose('🎉 ঘোষণা');
    await submit();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(toastColor()).toBe(ERROR);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('notice-title').props.value).toBe('সাধারণ সভা');
    // From here the post succeeds, so the second submit shows that the failure left the button
    // usable.
    stored();
    await submit();
    expect(sentBodies()).toHaveLength(2);
    // Equal bodies prove that the chosen chip survived the failure along with title and body.
    expect(sentBodies()[1]).toEqual(sentBodies()[0]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('while publishing the button reads "⌛ প্রকাশ করা হচ্ছে..." and takes no second tap', async () => {
    await openFilled();
    // the helper waits on the real clock
    jest.useRealTimers();
    await pressWhileSending(fake, ['POST', '/notice/store'], 'notice-submit', {
      busy: () => expect(screen.getByTestId('notice-submit')).toHaveTextContent('⌛ প্রকাশ করা হচ্ছে...'),
      idle: () => expect(screen.getByTestId('notice-submit')).toHaveTextContent('✅ নোটিশ প্রকাশ করুন'),
    });
  });
});
