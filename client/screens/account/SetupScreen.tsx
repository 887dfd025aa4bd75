/*
 * Draws the first-run form from a table, with one FormField per entry of FIELDS, each bound by its
 * name to the values and setters of `useSetup`. Trimming, checks, the request and the sign-in that
 * follows all happen in that hook's `handleSubmit`. The screen itself navigates only on back.
 */
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { FormField } from '../../components/FormField';
import { FormShell } from '../../components/FormShell';
import { PrimaryButton } from '../../components/PrimaryButton';
import { SETUP_CAPTION, useSetup, type SetupField } from './useSetup';

/**
 * `field` picks the caption, the value, the setter and the testID (`setup-code`). The order here
 * is the order on screen; the message about missing fields follows the order of SETUP_CAPTION, so
 * keep the two alike.
 */
const FIELDS: { field: SetupField; placeholder: string; icon: string; secure?: boolean }[] = [
  { field: 'code', placeholder: 'সার্ভারের লগে দেওয়া কোড', icon: '🔑' },
  { field: 'org_name', placeholder: 'যেমন: সোনালী সঞ্চয় সমিতি', icon: '🏢' },
  { field: 'org_address', placeholder: 'সমিতির ঠিকানা লিখুন', icon: '📍' },
  { field: 'admin_name', placeholder: 'আপনার পূর্ণ নাম', icon: '👤' },
  { field: 'admin_login', placeholder: 'লগইনের ইমেইল বা ফোন নম্বর', icon: '📧' },
  { field: 'password', placeholder: 'কমপক্ষে ৬ অক্ষর', icon: '🔒', secure: true },
  { field: 'password_again', placeholder: 'পাসওয়ার্ড আবার লিখুন', icon: '🔒', secure: true },
];

/** The first run of a service with no users: the association and its super admin. */
export function SetupScreen({ navigation }: ScreenProps<'Setup'>) {
  // Leaving by back uses `replace`, so the setup does not stay in the stack beneath the login.
  const form = useSetup();
  return (
    <FormShell
      title="সমিতি চালু করুন"
      subtitle="প্রথমবার: সমিতির তথ্য ও সুপার অ্যাডমিন"
      onBack={() => navigation.replace('Login')}
    >
      <Card>
        {FIELDS.map(({ field, placeholder, icon, secure }) => (
          <FormField
            key={field}
            testID={`setup-${field}`}
            label={SETUP_CAPTION[field]}
            value={form.values[field]}
            onChangeText={form.setValue(field)}
            placeholder={placeholder}
            icon={icon}
            secure={secure}
            literal={secure === true || field === 'code' || field === 'admin_login'}
          />
        ))}
        <PrimaryButton
          testID="setup-submit"
          title="✓ সমিতি চালু করুন"
          busy={form.busy}
          onPress={() => void form.handleSubmit()}
        />
      </Card>
    </FormShell>
  );
}
