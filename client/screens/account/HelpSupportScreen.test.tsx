/*
 * Checks how the help screen turns the organisation settings into contact cards, with a fake
 * transport answering GET /settings. Each test sets its reply before opening the screen, then
 * waits for the loaded result before asserting.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { HelpSupportScreen } from './HelpSupportScreen';
import { renderRoute } from '../../test/render';
import { installFakeTransport, type FakeTransport } from '../../test/fakeTransport';

let fake: FakeTransport;
// A new transport for each test keeps one test's replies out of the next.
beforeEach(() => {
  fake = installFakeTransport();
});

const settings = (fields: Record<string, unknown>) => ({
  success: true,
  data: { org_name: 'সমিতি', ...fields },
});
const open = () => renderRoute(HelpSupportScreen, 'HelpSupportScreen');
/**
 * Returns an empty list when no card exists, so absence can be asserted. The hyphen in the pattern
 * keeps 'contacts-retry' from counting as a card.
 */
const cards = () => screen.queryAllByTestId(/^contact-/).map((card) => card.props.testID as string);

// Spaces and hyphens leave the dialled number, but a leading plus stays.
it.each([
  ['phone', { org_phone: '01712-345678' }, 'tel:01712345678'],
  ['phone', { org_phone: '+880 1712 345678' }, 'tel:+8801712345678'],
  ['email', { org_email: 'office@somiti.example' }, 'mailto:office@somiti.example'],
])("the association's own %s card hands its link to the device", async (id, fields, link) => {
  const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  fake.reply('GET', '/settings', 200, settings(fields));
  const { navigation } = await open();
  await fireEvent.press(await screen.findByTestId(`contact-${id}`));
  expect(openUrl).toHaveBeenCalledWith(link);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('shows the contacts the settings hold, and no sample ones', async () => {
  // An e-mail of blanks only must count as missing.
  fake.reply('GET', '/settings', 200, settings({ org_phone: '01712-345678', org_email: '  ' }));
  await open();
  await screen.findByText('01712-345678');
  expect(cards()).toEqual(['contact-phone']);
});

it('settings without a phone or e-mail: says so, with no cards', async () => {
  fake.reply('GET', '/settings', 200, settings({ org_phone: null }));
  await open();
  await screen.findByText('সমিতির ফোন বা ইমেইল এখনও দেওয়া হয়নি');
  expect(cards()).toEqual([]);
});

it('settings that did not load: says so, and the retry loads them', async () => {
  fake.failNetwork('GET', '/settings');
  await open();
  // This first retry still fails, so the message must remain; the reply set afterwards lets the
  // second one succeed.
  await fireEvent.press(await screen.findByTestId('contacts-retry'));
  expect(screen.getByText('যোগাযোগের তথ্য লোড হয়নি · আবার চেষ্টা করুন')).toBeTruthy();
  fake.reply('GET', '/settings', 200, settings({ org_email: 'office@somiti.example' }));
  await fireEvent.press(screen.getByTestId('contacts-retry'));
  await screen.findByTestId('contact-email');
  expect(screen.queryByTestId('contacts-retry')).toBeNull();
});
