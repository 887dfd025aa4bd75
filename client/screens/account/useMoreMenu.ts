import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure } from '../../core/api';
import { bengaliDigits } from '../../core/format';
import { useOutbox } from '../../core/outbox';
import { useAuth } from '../../core/session';
import { fetchSettings, type OrganizationSettings } from '../../core/settings';
import { useOnReturn, type FocusEvents } from '../../core/useOnReturn';
import { showAlert } from '../../platform/alertDialog';

export const LOGOUT_QUESTION = 'আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?';

export const unsentWarning = (count: number) =>
  `পাঠানো হয়নি এমন ${bengaliDigits(count)}টি এন্ট্রি আছে। লগআউট করলে সেগুলো এই ডিভাইসে থেকে যাবে, আবার লগইন করলে পাঠানো হবে।`;

export function useMoreMenu(navigation?: FocusEvents) {
  const { logout } = useAuth();
  const { entries } = useOutbox();
  const [org, setOrg] = useState<OrganizationSettings | undefined>();
  const active = useRef(true);

  const load = useCallback(() => {
    fetchSettings()
      .then((settings) => {
        if (active.current && settings) setOrg(settings);
      })
      .catch((failure: unknown) => console.warn('Settings error:', describeFailure(failure)));
  }, []);

  // On first display, and again on coming back (from the settings screen, a new logo shows).
  useEffect(() => {
    active.current = true;
    load();
    return () => {
      active.current = false;
    };
  }, [load]);
  useOnReturn(navigation, load);

  // The screen never navigates: clearing the token swaps the route table and the splash follows.
  // Entries not yet sent stay on the device for their owner; the user hears so before leaving.
  const handleLogout = () =>
    showAlert('লগআউট', entries.length > 0 ? unsentWarning(entries.length) : LOGOUT_QUESTION, [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', style: 'destructive', onPress: () => void logout() },
    ]);

  return { org, handleLogout };
}
