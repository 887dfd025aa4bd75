/*
 * Checks that pressing a contact card on the help screen passes the right link to Linking and
 * causes no navigation inside the app. Expected links are built from HELP_CONTACTS, so they follow
 * changes to the configured contacts. openURL is mocked, so nothing is really opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { HelpSupportScreen } from './HelpSupportScreen';
import { renderScreen } from '../../test/render';
import { HELP_CONTACTS } from '../../core/config';
import type { ScreenProps } from '../../app/routes';

// Website and facebook are configured without a scheme, which the screen has to add.
it.each([
  ['phone', `tel:${HELP_CONTACTS.phone.replace(/\D/g, '')}`],
  ['email', `mailto:${HELP_CONTACTS.email}`],
  ['website', `https://${HELP_CONTACTS.website}`],
  ['facebook', `https://${HELP_CONTACTS.facebook}`],
])('the %s card hands its link to the device', async (id, link) => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const { navigation } = await renderScreen((nav) => (
    <HelpSupportScreen
      {...({
        navigation: nav,
        route: { name: 'HelpSupportScreen' },
      } as unknown as ScreenProps<'HelpSupportScreen'>)}
    />
  ));
  await fireEvent.press(screen.getByTestId(`contact-${id}`));
  expect(open).toHaveBeenCalledWith(link);
  expect(navigation.navigate).not.toHaveBeenCalled();
});

it('the dial link keeps only the digits of the number shown', async () => {
  // A precondition: if the number had no hyphen, the digits-only check below would pass without
  // anything having been stripped.
  expect(HELP_CONTACTS.phone).toMatch(/-/);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await renderScreen((nav) => (
    <HelpSupportScreen
      {...({
        navigation: nav,
        route: { name: 'HelpSupportScreen' },
      } as unknown as ScreenProps<'HelpSupportScreen'>)}
    />
  ));
  expect(screen.getByText(HELP_CONTACTS.phone)).toBeTruthy();
  await fireEvent.press(screen.getByTestId('contact-phone'));
  expect(open.mock.calls[0]![0]).toMatch(/^tel:\d+$/);
});
