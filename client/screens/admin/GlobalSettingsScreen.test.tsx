/*
 * Drives the settings screen through a fake transport and a mocked image picker, and checks both
 * what is drawn and what is sent. Replies are registered before the screen is rendered, because it
 * asks for its record on mount; after a press, the helpers read the recorded POST back as
 * form-data parts. The cases follow one visit: opening and its failures, saving with and without a
 * new logo, then the line about the last backup. The fake transport and the picker mock are shared
 * between tests and are renewed before each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { StyleSheet } from 'react-native';
import { GlobalSettingsScreen } from './GlobalSettingsScreen';
import { pressWhileSending, renderRoute, toastColor } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';

// Jest hoists this call above the imports, so the screen gets the mock as well. No gallery opens
// in a test: each one that picks a logo sets the picker's answer first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

// A phone's FormData, which takes a local file as a { uri, name, type } part (Node's would turn it into
// the text "[object Object]"); in place before axios loads, since axios keeps the one it found then.
jest.mock('axios', () => {
  // This has to be assigned before the next line, since loading the real axios is the moment its
  // FormData is fixed.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  return jest.requireActual('axios');
});

/**
 * One entry of getParts(): a text part carries its value in `string`, a file part carries `uri`,
 * `name` and `type` instead, which is why all of these are optional.
 */
interface Part {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
}

/**
 * Toast background colours, compared with toastColor() to tell a success from a failure without
 * relying on the text.
 */
const SUCCESS = '#10B981';
const ERROR = '#EF4444';

/**
 * A full record with the awkward values left in: two nulls, an amount that is a number rather than
 * text, and a logo given as a relative path. Tests compare what is sent against it, so changing a
 * value here changes their expectations too.
 */
const stored = {
  org_name: 'সোনালী সঞ্চয় সমিতি',
  org_slogan: null,
  org_reg_no: 'রেজি-৭৭',
  org_establish_date: '2015',
  org_address: null,
  org_phone: '01711000000',
  org_email: 'info@sonali.example',
  default_savings_type: 'weekly',
  default_savings_amount: 500,
  org_logo: 'uploads/logo-abc.png',
  theme_color: '#123456',
};

/**
 * Replaced before each test, so recorded requests and prepared replies never carry over and counts
 * such as toHaveLength(1) start from nothing.
 */
let fake: FakeTransport;
beforeEach(() => {
  fake = installFakeTransport();
  // mockReset also drops the prepared answer, not only the recorded calls; otherwise a PNG picked
  // in one test would still be offered in the next.
  picker.mockReset();
});

/**
 * Renders with a successful load and waits for the submit button, which exists only once the
 * record is in the form. A test of a failed load can't use this, as the wait would time out; it
 * renders the route itself.
 */
async function open(reply: [number, unknown] = [200, { success: true, data: stored }]) {
  fake.reply('GET', '/settings', ...reply);
  const utils = await renderRoute(GlobalSettingsScreen, 'GlobalSettingsScreen');
  await screen.findByTestId('settings-submit');
  return utils;
}

/**
 * Field keys use underscores and test IDs use hyphens: 'org_reg_no' is looked up as
 * 'settings-org-reg-no'.
 */
const input = (key: string) => screen.getByTestId(`settings-${key.replace(/_/g, '-')}`);
/**
 * Gives the names of the selected chips in the fixed order daily, weekly, monthly. An empty array
 * means none is selected, while a chip that isn't drawn at all makes getByRole throw.
 */
const chosenChips = () =>
  ['দৈনিক', 'সাপ্তাহিক', 'মাসিক'].filter(
    (name) => screen.getByRole('radio', { name }).props.accessibilityState?.selected,
  );
const save = () => fireEvent.press(screen.getByTestId('settings-submit'));
/**
 * Reads the first save only. After a second save the request has to be taken by its index, as the
 * retry test below does.
 */
const parts = (): Part[] => (fake.sent('POST', '/settings')[0]!.body as { getParts(): Part[] }).getParts();
/**
 * The settings travel as one JSON string inside a text part, so they are parsed before being
 * compared.
 */
const sentSettings = () => JSON.parse(parts().find((p) => p.fieldName === 'settings')!.string!);
const pickedPng = () =>
  picker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/crop-1.png', mimeType: 'image/png', width: 600, height: 600 }],
  } as Awaited<ReturnType<typeof launchImageLibraryAsync>>);

describe('opening', () => {
  it('shows only the indicator until the record comes, asked for once', async () => {
    // A held request stays unanswered until held.reply is called, which gives time to look at the
    // loading state.
    const held = fake.hold('GET', '/settings');
    await renderRoute(GlobalSettingsScreen, 'GlobalSettingsScreen');
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
    expect(screen.queryByTestId('settings-submit')).toBeNull();
    await act(async () => held.reply(200, { success: true, data: stored }));
    await screen.findByTestId('settings-submit');
    expect(fake.sent('GET', '/settings')).toHaveLength(1);
  });

  it('merges the record into the form: nulls show empty, a number as its text, absent fields keep their defaults', async () => {
    await open([
      200,
      { success: true, data: { org_name: 'নতুন সমিতি', org_email: null, default_savings_amount: 750 } },
    ]);
    // The slogan is missing from the reply and the email is null, yet both inputs show ''. The
    // amount 750 arrives as a number and must appear as '750', since a text input takes a string.
    expect(
      ['org_name', 'org_slogan', 'org_email', 'default_savings_amount'].map((key) => input(key).props.value),
    ).toEqual(['নতুন সমিতি', '', '', '750']);
    // The reply has no savings type, so the monthly chip comes from the form's own default.
    expect(chosenChips()).toEqual(['মাসিক']);
    // Without a logo path the bundled placeholder is shown; under Jest a required image is an
    // object with its path in testUri.
    expect(screen.getByTestId('settings-logo').props.source).toEqual({
      testUri: '../../../client/assets/logo-placeholder.png',
    });
  });

  // The three ways a load can fail: by HTTP status, by the success flag although a record is
  // present, and by data that is an array instead of a record.
  it.each<[string, [number, unknown]]>([
    ['a failed request', [500, { success: false, message: 'x' }]],
    ['a reply with success false', [200, { success: false, data: stored }]],
    ['a reply without a record', [200, { success: true, data: ['odd'] }]],
  ])('after %s: the error toast, no form to save, and a retry that loads it', async (_label, reply) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fake.reply('GET', '/settings', ...reply);
    await renderRoute(GlobalSettingsScreen, 'GlobalSettingsScreen');
    await screen.findByTestId('screen-retry');
    // The same text may stand in the toast and in the failure panel at once, and getByText would
    // throw on two matches.
    expect(screen.getAllByText('সেটিংস লোড করতে সমস্যা হয়েছে').length).toBeGreaterThan(0);
    expect(toastColor()).toBe(ERROR);
    // A form over a record that never came would blank the association's letterhead when saved.
    expect(screen.queryByTestId('settings-submit')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('সমিতির সেটিংস');
    // Replaces the failing reply, so the retry gets the record. Two GETs in the end are the first
    // load and this one retry, and no POST shows that neither saved anything.
    fake.reply('GET', '/settings', 200, { success: true, data: stored });
    await fireEvent.press(screen.getByTestId('screen-retry'));
    await screen.findByTestId('settings-submit');
    expect(input('org_name').props.value).toBe(stored.org_name);
    expect(fake.sent('GET', '/settings')).toHaveLength(2);
    expect(fake.sent('POST', '/settings')).toHaveLength(0);
  });

  it('shows the stored logo from the uploads folder beside the API', async () => {
    await open();
    // The stored path is relative, so 'uploads/logo-abc.png' has to be joined to the backend's
    // base address before an image can load it.
    expect(screen.getByTestId('settings-logo').props.source).toEqual({
      uri: 'http://localhost:8080/Backend/uploads/logo-abc.png',
    });
  });

  // None of these values matches an option, so the picker must show no choice rather than fall
  // back to one. Tapping a chip then selects that chip alone.
  it.each(['yearly', '', null])('a savings type %p highlights no chip until one is tapped', async (type) => {
    await open([200, { success: true, data: { ...stored, default_savings_type: type } }]);
    expect(chosenChips()).toEqual([]);
    await fireEvent.press(screen.getByRole('radio', { name: 'দৈনিক' }));
    expect(chosenChips()).toEqual(['দৈনিক']);
  });
});

describe('saving', () => {
  it('without a picked logo: only the "settings" part, the whole record as loaded, nulls and unknown fields included', async () => {
    fake.reply('POST', '/settings', 200, { success: true, data: stored });
    const { navigation } = await open();
    // The spaces around the slogan and the Bengali digits below are deliberate: both must arrive
    // exactly as typed, so the form neither trims text nor converts '৬০০' to 600.
    await fireEvent.changeText(input('org_slogan'), '  সঞ্চয়ই শক্তি ');
    await fireEvent.changeText(input('default_savings_amount'), '৬০০');
    await fireEvent.press(screen.getByRole('radio', { name: 'দৈনিক' }));
    await save();

    const request = fake.sent('POST', '/settings')[0]!;
    expect(request.headers['Content-Type']).toBe('multipart/form-data');
    expect(parts().map((p) => p.fieldName)).toEqual(['settings']);
    // Spreading the loaded record means the untouched fields must come back with their original
    // values: org_address stays null, although its input shows an empty text.
    expect(sentSettings()).toEqual({
      ...stored,
      org_slogan: '  সঞ্চয়ই শক্তি ',
      default_savings_amount: '৬০০',
      default_savings_type: 'daily',
    });
    expect(screen.getByText('সেটিংস সফলভাবে আপডেট হয়েছে')).toBeTruthy();
    expect(toastColor()).toBe(SUCCESS);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a picked PNG shows at once and goes as "logo.png", image/png, from its local file; org_logo travels unchanged', async () => {
    pickedPng();
    fake.reply('POST', '/settings', 200, { success: true, data: stored });
    await open();
    await fireEvent.press(screen.getByTestId('settings-pick-logo'));
    expect(picker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    expect(screen.getByTestId('settings-logo').props.source).toEqual({
      uri: 'file:///cache/ImagePicker/crop-1.png',
    });
    // Picking a logo only changes the preview; nothing is uploaded until the form is saved.
    expect(fake.sent('POST', '/settings')).toHaveLength(0);

    await save();
    // Comparing the whole array fixes the order, settings before logo, and fails on any additional
    // part.
    expect(parts()).toEqual([
      expect.objectContaining({ fieldName: 'settings' }),
      {
        fieldName: 'logo',
        uri: 'file:///cache/ImagePicker/crop-1.png',
        name: 'logo.png',
        type: 'image/png',
        headers: {
          'content-disposition': 'form-data; name="logo"; filename="logo.png"',
          'content-type': 'image/png',
        },
      },
    ]);
    // The JSON still names the old logo; the new image is known to the server only through the
    // separate file part.
    expect(sentSettings().org_logo).toBe('uploads/logo-abc.png');
  });

  // The file name sent depends on the image type, not on the local name: a.jpeg goes as logo.jpg.
  // In the last case there is no mimeType, so the type has to come from the extension, which is in
  // capitals here.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a JPEG', { uri: 'file:///c/a.jpeg', mimeType: 'image/jpeg' }, 'logo.jpg', 'image/jpeg'],
    ['a WebP', { uri: 'file:///c/a.webp', mimeType: 'image/webp' }, 'logo.webp', 'image/webp'],
    ['a PNG whose type the gallery left out', { uri: 'file:///c/b.PNG' }, 'logo.png', 'image/png'],
  ])('%s goes as %p with %p', async (_label, asset, name, type) => {
    picker.mockResolvedValue({ canceled: false, assets: [asset] } as Awaited<
      ReturnType<typeof launchImageLibraryAsync>
    >);
    fake.reply('POST', '/settings', 200, { success: true, data: stored });
    await open();
    await fireEvent.press(screen.getByTestId('settings-pick-logo'));
    await save();
    expect(parts()[1]).toMatchObject({ fieldName: 'logo', name, type });
  });

  it('a cancelled pick keeps the stored logo and sends no logo part', async () => {
    // A cancelled pick resolves normally with assets null, so the screen has to look at `canceled`
    // or the missing assets; no error is thrown to catch.
    picker.mockResolvedValue({ canceled: true, assets: null });
    fake.reply('POST', '/settings', 200, { success: true, data: stored });
    await open();
    await fireEvent.press(screen.getByTestId('settings-pick-logo'));
    expect(screen.getByTestId('settings-logo').props.source).toEqual({
      uri: 'http://localhost:8080/Backend/uploads/logo-abc.png',
    });
    await save();
    expect(parts().map((p) => p.fieldName)).toEqual(['settings']);
  });

  // Each row gives the reply and the toast it must lead to. A message from the server is shown as
  // it is; without one, or without a body at all, the general failure text takes its place.
  it.each<[string, [number, unknown], string]>([
    [
      'success false with a message',
      [200, { success: false, message: 'সেটিংস এখন বদলানো যাবে না' }],
      'সেটিংস এখন বদলানো যাবে না',
    ],
    ['success false without one', [200, { success: false }], 'সেটিংস আপডেট করতে ব্যর্থ হয়েছে'],
    [
      'a refused logo',
      [
        422,
        {
          success: false,
          message: 'লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে',
          errors: { logo: ['লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে'] },
        },
      ],
      'লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে',
    ],
    ['a failure without a body', [500, null], 'সেটিংস আপডেট করতে ব্যর্থ হয়েছে'],
  ])(
    '%s: the error toast with its text; the form and the picked logo stay for another try',
    async (_label, reply, text) => {
      pickedPng();
      fake.reply('POST', '/settings', ...reply);
      const { navigation } = await open();
      await fireEvent.press(screen.getByTestId('settings-pick-logo'));
      await fireEvent.changeText(input('org_name'), 'নতুন নাম');
      await save();
      expect(screen.getByText(text)).toBeTruthy();
      expect(toastColor()).toBe(ERROR);
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(input('org_name').props.value).toBe('নতুন নাম');
      expect(screen.getByTestId('settings-logo').props.source).toEqual({
        uri: 'file:///cache/ImagePicker/crop-1.png',
      });

      // The second save presses the same button with nothing entered again, so its parts prove
      // that the picked file survived the failure.
      fake.reply('POST', '/settings', 200, { success: true, data: stored });
      await save();
      // Index 1 is the second POST; parts() would read the failed one.
      const again = (fake.sent('POST', '/settings')[1]!.body as { getParts(): Part[] }).getParts();
      expect(again.map((p) => [p.fieldName, p.name])).toEqual([
        ['settings', undefined],
        ['logo', 'logo.png'],
      ]);
      // The one call belongs to the second save, as the failed one was checked above to have left
      // the screen open.
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('the button is busy while the save is under way and sends once', async () => {
    await open();
    // The helper presses while the request is open and runs `busy` and `idle` for the button's two
    // titles.
    await pressWhileSending(fake, ['POST', '/settings'], 'settings-submit', {
      busy: () => expect(screen.getByText('⌛ সংরক্ষণ হচ্ছে...')).toBeTruthy(),
      idle: () => expect(screen.getByText('✅ সেটিংস আপডেট করুন')).toBeTruthy(),
    });
    // After the save the button must not stay dimmed, so no opacity may be left in its merged
    // style.
    expect(StyleSheet.flatten(screen.getByTestId('settings-submit').props.style).opacity).toBeUndefined();
  });

  it('a picker that fails says so and keeps the form', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected promise is a different path from a cancelled pick: here the user gets a message,
    // and the loaded form has to remain usable.
    picker.mockRejectedValue(new Error('no access'));
    await open();
    await fireEvent.press(screen.getByTestId('settings-pick-logo'));
    await waitFor(() => expect(screen.getByText('ছবি বেছে নেওয়া যায়নি')).toBeTruthy());
    expect(input('org_name').props.value).toBe(stored.org_name);
  });
});

describe('the last backup', () => {
  const status = (data: object) => ({ success: true, data });
  // The last column is the expected line, or null when none may be drawn. In the first row
  // 13,002,342 bytes divided by 1,048,576 gives 12.4, so sizes count in units of 1024. "Enabled
  // but none yet" has its own text, while "not enabled" and a failed request both draw nothing.
  it.each<[string, [number, unknown], string | null]>([
    [
      'its time and size',
      [200, status({ enabled: true, last: { at: '2027-01-03 04:00', size: 13_002_342 }, stale: false })],
      'শেষ ব্যাকআপ: 2027-01-03 04:00 · 12.4 MB',
    ],
    ['none yet', [200, status({ enabled: true, last: null, stale: true })], 'এখনো কোনো ব্যাকআপ হয়নি'],
    ['not enabled', [200, status({ enabled: false, last: null, stale: false })], null],
    ['a failed request', [500, { success: false, message: 'x', data: null }], null],
  ])('%s', async (_, reply, shown) => {
    fake.reply('GET', '/backup/status', ...reply);
    await open();
    await waitFor(() => expect(fake.sent('GET', '/backup/status')).toHaveLength(1));
    if (shown) expect((await screen.findByTestId('settings-backup')).props.children).toBe(shown);
    else {
      // Absence can't be waited for. The request has been seen by now, and this empty act lets its
      // reply and the following state updates finish; without it the check could pass merely
      // because the reply hadn't arrived.
      await act(async () => {});
      expect(screen.queryByTestId('settings-backup')).toBeNull();
    }
  });
});
