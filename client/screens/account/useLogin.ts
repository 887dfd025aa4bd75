import { useRef, useState } from 'react';
import { messageOf } from '../../core/api';
import { accountApi } from '../../core/endpoints/account';
import { useToast } from '../../core/ToastProvider';
import { useAuth } from '../../core/session';
import type { DemoAccount } from '../../core/config';

export function useLogin() {
  const { login } = useAuth();
  const { showToast } = useToast();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state flag redraws the button; the ref stops a second press in the same frame.
  const inFlight = useRef(false);

  const handleLogin = async () => {
    if (inFlight.current) return;
    if (!email.trim() || !password.trim()) {
      showToast('ইমেইল ও পাসওয়ার্ড দিন', 'warning');
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const body = await accountApi.login({ email: email.trim(), password });
      if (body.success === true && typeof body.token === 'string' && body.token !== '') {
        showToast('লগইন সফল হয়েছে!', 'success');
        await login(body.token, body.user ?? {});
      } else {
        showToast(body.message || 'লগইন ব্যর্থ হয়েছে', 'error');
      }
    } catch (error) {
      showToast(messageOf(error, 'সার্ভারের সাথে সংযোগ ব্যর্থ হয়েছে'), 'error');
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const fillDemo = (account: DemoAccount) => {
    setEmail(account.login);
    setPassword(account.password);
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    busy,
    handleLogin,
    fillDemo,
  };
}
