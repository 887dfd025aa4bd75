/*
 * Exercises the menu screen for different roles against a fake transport: which rows appear and
 * where they lead, what the header takes from the settings, how a theme choice is applied and
 * kept, and what logging out leaves on the device. Nearly all of it goes through setup, which
 * signs a user in with a given role and waits for the settings request. The logout tests read the
 * confirmation through a spy on Alert and then call its button handlers themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Appearance, StyleSheet } from 'react-native';
import { darkTheme, highContrastTheme, lightTheme } from '../../core/theme';
import { MoreMenuScreen } from './MoreMenuScreen';
import { renderScreen } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import { storedSession } from '../../test/devices';
import { deviceNetwork, keptCollection, keptEntries } from '../../test/outboxStore';
import type { ScreenProps } from '../../app/routes';

let fake: FakeTransport;
// Renewed for each test, because several assertions count the requests sent since the start.
beforeEach(() => {
  fake = installFakeTransport();
});

/**
 * The role is typed unknown so that a table can also pass undefined. The second argument is a
 * status and body pair, by default a success that names the association.
 */
async function setup(
  role: unknown,
  settingsReply: [number, unknown] = [200, { success: true, data: { org_name: 'সোনালী সঞ্চয় সমিতি' } }],
) {
  // Registered before rendering, since the screen asks for the settings as soon as it is mounted.
  fake.reply('GET', '/settings', ...settingsReply);
  // The user's id of 2 matters further down: entries kept for userId '2' belong to this user.
  const utils = await renderScreen(
    (navigation) => (
      <MoreMenuScreen
        {...({ navigation, route: { name: 'MoreMenuScreen' } } as unknown as ScreenProps<'MoreMenuScreen'>)}
      />
    ),
    { user: { id: 2, name: 'Karim', role } },
  );
  // Waits for the request to be sent, not for its answer to be drawn, so tests that depend on the
  // answer must wait again. The length of 1 also catches a double request on mounting.
  await waitFor(() => expect(fake.sent('GET', '/settings')).toHaveLength(1));
  return utils;
}

/**
 * Reduces each menu row to its first two texts, symbol and label, joined by a space, as in '👥
 * সদস্য'. Any further text in a row is ignored.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^menu-/).map((row) =>
    within(row)
      .getAllByText(/./)
      .slice(0, 2)
      .map((t) => t.props.children)
      .join(' '),
  );

describe('rows by role', () => {
  // The lists are complete and in screen order, so an extra, missing or moved row fails. An
  // unknown role keeps just the four closing rows, which the other roles have as well.
  it.each([
    [
      1,
      [
        '👥 সদস্য',
        '💰 সঞ্চয়',
        '📈 বিনিয়োগ',
        '📥 কালেকশন',
        '💹 আয়',
        '📤 ব্যয়',
        '📢 নোটিশ',
        '📊 রিপোর্ট',
        '👨‍💼 স্টাফ',
        '⚙️ সমিতির সেটিংস (Admin)',
        '📜 অডিট লগ',
        '📮 অপেক্ষমাণ এন্ট্রি',
        '🎨 থিম',
        '🔒 পাসওয়ার্ড পরিবর্তন',
        '📞 হেল্প এবং সাপোর্ট',
        '🚪 লগআউট',
      ],
    ],
    [
      3,
      [
        '📥 কালেকশন',
        '📢 নোটিশ',
        '📮 অপেক্ষমাণ এন্ট্রি',
        '🎨 থিম',
        '🔒 পাসওয়ার্ড পরিবর্তন',
        '📞 হেল্প এবং সাপোর্ট',
        '🚪 লগআউট',
      ],
    ],
    [
      5,
      [
        '👤 আমার প্রোফাইল',
        '📒 পাসবই',
        '💰 সঞ্চয়',
        '📈 বিনিয়োগ',
        '📢 নোটিশ',
        '📊 রিপোর্ট',
        '🎨 থিম',
        '🔒 পাসওয়ার্ড পরিবর্তন',
        '📞 হেল্প এবং সাপোর্ট',
        '🚪 লগআউট',
      ],
    ],
    [undefined, ['🎨 থিম', '🔒 পাসওয়ার্ড পরিবর্তন', '📞 হেল্প এবং সাপোর্ট', '🚪 লগআউট']],
  ])('role %p', async (role, rows) => {
    await setup(role);
    expect(rowTexts()).toEqual(rows);
  });

  it('rows open their routes; the member’s profile is their own record', async () => {
    const { navigation } = await setup(5);
    await fireEvent.press(screen.getByTestId('menu-MemberDetails'));
    await fireEvent.press(screen.getByTestId('menu-password'));
    await fireEvent.press(screen.getByTestId('menu-help'));
    // Compares all navigate calls at once, so an additional one would fail too. The profile row
    // passes 'me' instead of the user's id, and pop makes navigate return to a screen of that name
    // already in the stack.
    expect(navigation.navigate.mock.calls).toEqual([
      ['MemberDetails', { memberId: 'me' }, { pop: true }],
      ['ChangePasswordScreen', {}, { pop: true }],
      ['HelpSupportScreen', {}, { pop: true }],
    ]);
  });

  it('administrators reach the association settings', async () => {
    const { navigation } = await setup(2);
    await fireEvent.press(screen.getByTestId('menu-org-settings'));
    expect(navigation.navigate).toHaveBeenCalledWith('GlobalSettingsScreen', {}, { pop: true });
  });

  it.each([
    [1, true],
    [2, true],
    [3, false],
    [4, false],
    [5, false],
  ])('role %p sees the audit trail: %p', async (role, shown) => {
    const { navigation } = await setup(role);
    // The query variant gives null for a missing row where getByTestId would throw, and roles 3 to
    // 5 need that.
    const row = screen.queryByTestId('menu-audit');
    expect(row !== null).toBe(shown);
    if (row) {
      await fireEvent.press(row);
      expect(navigation.navigate).toHaveBeenCalledWith('AuditLogScreen', {}, { pop: true });
    }
  });
});

describe('header', () => {
  it('shows the association’s name; the avatar does nothing here', async () => {
    const { navigation } = await setup(1);
    // The name arrives with the settings reply, after setup has returned, so it has to be awaited.
    expect(await screen.findByText('সোনালী সঞ্চয় সমিতি')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-avatar'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The refusal carries a name on purpose: with success false, its data must not reach the header.
  it.each<[string, [number, unknown]]>([
    ['a refusal', [200, { success: false, data: { org_name: 'x' } }]],
    ['a failure', [500, { success: false }]],
  ])('after %s the header keeps its defaults, silently', async (_label, reply) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await setup(1, reply);
    expect(screen.getByTestId('org-name').props.children).toBe('সমিতি ম্যানেজমেন্ট');
    expect(screen.getByText('N/A')).toBeTruthy();
    // The initial of Karim, the name given in setup.
    expect(screen.getByText('K')).toBeTruthy();
    // Only the server error is required to log; for the refusal this test makes no statement about
    // logging.
    if (reply[0] === 500)
      await waitFor(() => expect(warn).toHaveBeenCalledWith('Settings error:', expect.any(String)));
  });
});

describe('coming back into view', () => {
  it('asks for the settings again, so a logo saved on the settings screen shows', async () => {
    const { navigation } = await setup(1);
    expect(screen.queryByTestId('org-logo')).toBeNull();
    // Registered after the first load, so this reply answers the request made on coming back. The
    // relative path is expected to be joined to the backend's base address.
    fake.reply('GET', '/settings', 200, { success: true, data: { org_logo: 'uploads/logo-9.webp' } });
    await act(async () => navigation.blurAndFocus());
    await waitFor(() =>
      expect(screen.getByTestId('org-logo').props.source).toEqual({
        uri: 'http://localhost:8080/Backend/uploads/logo-9.webp',
      }),
    );
    // One request from mounting and one from regaining focus.
    expect(fake.sent('GET', '/settings')).toHaveLength(2);
  });
});

describe('theme row', () => {
  // Returns a list instead of one label, so two chips selected at once would be noticed. The label
  // is read from either prop name, since a chip may carry it under accessibilityLabel or
  // aria-label.
  const chosen = () =>
    within(screen.getByTestId('menu-theme'))
      .getAllByRole('radio')
      .filter((chip) => chip.props.accessibilityState?.selected)
      .map((chip) => chip.props.accessibilityLabel ?? chip.props['aria-label']);
  // Flattens the style first, because it may be an array in which a later entry overrides the
  // colour.
  const background = () => StyleSheet.flatten(screen.getByTestId('more-menu').props.style).backgroundColor;

  // Each row pairs the chip's label with the word stored for it and the background of its palette.
  it.each([
    ['ডার্ক', 'dark', darkTheme.bg],
    ['হাই কনট্রাস্ট', 'contrast', highContrastTheme.bg],
    ['লাইট', 'light', lightTheme.bg],
  ])('"%s" switches the palette at once and is kept on the device', async (label, stored, bg) => {
    await setup(3);
    await fireEvent.press(within(screen.getByTestId('menu-theme')).getByLabelText(label));
    expect(chosen()).toEqual([label]);
    expect(background()).toBe(bg);
    // The palette changes right away while the write to storage follows asynchronously, so only
    // this check waits.
    await waitFor(async () => expect(await AsyncStorage.getItem('theme')).toBe(stored));
  });

  it('offers the three, the system’s appearance chosen before any choice', async () => {
    await setup(3);
    expect(
      within(screen.getByTestId('menu-theme'))
        .getAllByRole('radio')
        .map((c) => c.props.accessibilityLabel ?? c.props['aria-label']),
    ).toEqual(['লাইট', 'ডার্ক', 'হাই কনট্রাস্ট']);
    // Nothing has been chosen yet, so the selected chip reflects the system's appearance, which is
    // light in this test run.
    expect(chosen()).toEqual(['লাইট']);
  });

  it.each<[string, string, 'light' | 'dark', string]>([
    ['a light or dark choice gives way and is forgotten', 'ডার্ক', 'light', 'লাইট'],
    ['high contrast stays', 'হাই কনট্রাস্ট', 'light', 'হাই কনট্রাস্ট'],
  ])('a change of the system appearance: %s', async (_label, picked, system, after) => {
    // Collects the appearance listeners so that the test can announce a system change itself. The
    // mock has to be in place before setup, because listeners registered earlier would be missed.
    const listeners: ((p: { colorScheme: 'light' | 'dark' }) => void)[] = [];
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      listeners.push(listener as (typeof listeners)[number]);
      return { remove: () => {} } as ReturnType<typeof Appearance.addChangeListener>;
    });
    await setup(3);
    await fireEvent.press(within(screen.getByTestId('menu-theme')).getByLabelText(picked));
    // The choice must have reached storage before it is read, otherwise the comparison at the end
    // would start from null.
    await waitFor(async () => expect(await AsyncStorage.getItem('theme')).not.toBeNull());
    const stored = await AsyncStorage.getItem('theme');
    await act(async () => listeners.forEach((listener) => listener({ colorScheme: system })));
    expect(chosen()).toEqual([after]);
    // With dark picked and light expected afterwards, the two differ and the key must be gone.
    // With high contrast both labels are equal, so the stored word must be unchanged.
    expect(await AsyncStorage.getItem('theme')).toBe(after === picked ? stored : null);
  });
});

describe('logout', () => {
  // Presses logout and returns the arguments of the first recorded alert. It fits one dialog per
  // test, as a second call would still read the first alert.
  const dialog = async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await fireEvent.press(screen.getByTestId('menu-logout'));
    const [title, message, buttons] = alert.mock.calls[0]!;
    return { title, message, buttons: buttons! };
  };

  it('asks first, with "না" as cancel and "হ্যাঁ" as destructive; "না" changes nothing', async () => {
    await setup(1);
    const { title, message, buttons } = await dialog();
    expect(title).toBe('লগআউট');
    expect(message).toBe('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['না', 'cancel'],
      ['হ্যাঁ', 'destructive'],
    ]);
    // Called optionally, because a cancel button need not have a handler.
    buttons[0]!.onPress?.();
    expect(fake.sent('POST', '/logout')).toEqual([]);
    expect((await storedSession()).token).toBe('test-token');
  });

  it('with entries not yet sent it says they stay on the device; they do, for their owner', async () => {
    // Taken offline before rendering, so the kept entries are not sent while the test is looking
    // at them.
    deviceNetwork.online = false;
    keptCollection(1, { userId: '2' });
    // A refused entry counts as unsent too, which is why the menu and the dialog both speak of ২
    // entries.
    keptCollection(2, { userId: '2', state: 'refused', message: 'না' });
    fake.reply('POST', '/logout', 200, { success: true });
    await setup(3);
    await waitFor(() => expect(screen.getByText('অপেক্ষমাণ এন্ট্রি (২)')).toBeTruthy());
    const { title, message, buttons } = await dialog();
    expect([title, message]).toEqual([
      'লগআউট',
      'পাঠানো হয়নি এমন ২টি এন্ট্রি আছে। লগআউট করলে সেগুলো এই ডিভাইসে থেকে যাবে, আবার লগইন করলে পাঠানো হবে।',
    ]);
    await act(async () => buttons[1]!.onPress!());
    await waitFor(async () => expect(await storedSession()).toEqual({ token: null, user: null }));
    // Both entries survive the logout with owner and state unchanged, although the session itself
    // is gone.
    expect(keptEntries().map((entry) => [entry.userId, entry.state])).toEqual([
      ['2', 'waiting'],
      ['2', 'refused'],
    ]);
  });

  it('"হ্যাঁ" without a network still ends the session on the device', async () => {
    fake.failNetwork('POST', '/logout');
    const { navigation } = await setup(1);
    const { buttons } = await dialog();
    await act(async () => buttons[1]!.onPress!());
    await waitFor(async () => expect(await storedSession()).toEqual({ token: null, user: null }));
    // The server is still told once; its failure to answer must not keep the user signed in on the
    // device.
    expect(fake.sent('POST', '/logout')).toHaveLength(1);
    // The menu leaves the change of screen to others and only ends the session.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
