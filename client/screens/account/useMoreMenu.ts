import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure } from '../../core/api';
import { useAuth } from '../../core/session';
import { fetchSettings, type OrganizationSettings } from '../../core/settings';
import { useOnReturn, type FocusEvents } from '../../core/useOnReturn';
import { showAlert } from '../../platform/alertDialog';

export function useMoreMenu(navigation?: FocusEvents) {
  const { logout } = useAuth();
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
  const handleLogout = () =>
    showAlert('লগআউট', 'আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?', [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', style: 'destructive', onPress: () => void logout() },
    ]);

  return { org, handleLogout };
}
