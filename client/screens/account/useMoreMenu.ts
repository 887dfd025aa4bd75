import { useEffect, useState } from 'react';
import { describeFailure } from '../../core/api';
import { useAuth } from '../../core/session';
import { fetchSettings, type OrganizationSettings } from '../../core/settings';
import { showAlert } from '../../platform/alertDialog';

export function useMoreMenu() {
  const { logout } = useAuth();
  const [org, setOrg] = useState<OrganizationSettings | undefined>();

  // Once, on first display: no refresh and no reload on return.
  useEffect(() => {
    let active = true;
    fetchSettings()
      .then((settings) => {
        if (active && settings) setOrg(settings);
      })
      .catch((failure: unknown) => console.warn('Settings error:', describeFailure(failure)));
    return () => {
      active = false;
    };
  }, []);

  // The screen never navigates: clearing the token swaps the route table and the splash follows.
  const handleLogout = () =>
    showAlert('লগআউট', 'আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?', [
      { text: 'না', style: 'cancel' },
      { text: 'হ্যাঁ', style: 'destructive', onPress: () => void logout() },
    ]);

  return { org, handleLogout };
}
