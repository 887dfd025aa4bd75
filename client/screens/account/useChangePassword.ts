import { useRef, useState } from 'react';
import { api, messageOf } from '../../core/api';
import { useToast } from '../../core/ToastProvider';

export type PasswordField = 'current_password' | 'new_password' | 'confirm_password';

export function useChangePassword(onDone: () => void) {
  const { showToast } = useToast();
  const [values, setValues] = useState<Record<PasswordField, string>>({
    current_password: '',
    new_password: '',
    confirm_password: '',
  });
  const [shown, setShown] = useState<Record<PasswordField, boolean>>({
    current_password: false,
    new_password: false,
    confirm_password: false,
  });
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

  const setValue = (field: PasswordField) => (text: string) => setValues((v) => ({ ...v, [field]: text }));
  const toggleShown = (field: PasswordField) => setShown((s) => ({ ...s, [field]: !s[field] }));

  const handleSubmit = async () => {
    if (inFlight.current) return;
    const { current_password, new_password, confirm_password } = values;
    // Spaces count as filled here, unlike on the login form.
    if (!current_password || !new_password || !confirm_password) {
      showToast('সব তথ্য সঠিকভাবে দিন', 'warning');
      return;
    }
    if (new_password !== confirm_password) {
      showToast('নতুন পাসওয়ার্ড এবং কনফার্ম পাসওয়ার্ড মিলছে না', 'error');
      return;
    }
    if (new_password.length < 6) {
      showToast('নতুন পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', 'error');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const reply = await api.post('/change-password', {
        current_password,
        new_password,
        new_password_confirmation: confirm_password,
      });
      if (reply.data.success === true) {
        showToast(typeof reply.data.message === 'string' ? reply.data.message : '', 'success');
        onDone();
      }
    } catch (error) {
      showToast(messageOf(error, 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে'), 'error');
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  return { values, setValue, shown, toggleShown, busy, handleSubmit };
}
