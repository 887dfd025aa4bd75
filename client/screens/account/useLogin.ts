/*
 * Keeps the login form's fields and signs the user in. A filled form is sent to the account API,
 * and the reply's token and user are passed to the session's login before the body is returned to
 * the submit helper. Demo accounts fill the fields without sending anything.
 */
import { useState } from 'react';
import { accountApi } from '../../core/endpoints/account';
import { useAuth } from '../../core/session';
import { useSubmit } from '../../core/useSubmit';
import type { DemoAccount } from '../../core/config';

export function useLogin() {
  const { login } = useAuth();
  const { busy, submit, warn } = useSubmit('toast');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);

  const handleLogin = async () => {
    if (!email.trim() || !password.trim()) {
      warn('ইমেইল ও পাসওয়ার্ড দিন');
      return;
    }
    await submit(
      async () => {
        // The e-mail is trimmed but the password goes as typed: " a " passes the blank check and
        // is sent with its spaces.
        const body = await accountApi.login({ email: email.trim(), password });
        // Signed in only with a token to keep; the session switches the screens to the signed-in ones.
        if (body.success !== true || typeof body.token !== 'string' || body.token === '') {
          // Marks the reply as unsuccessful while keeping its other keys, such as a message, for
          // the submit helper.
          return { ...body, success: false };
        }
        await login(body.token, body.user ?? {});
        return body;
      },
      {
        success: 'লগইন সফল হয়েছে!',
        refused: 'লগইন ব্যর্থ হয়েছে',
        failed: 'সার্ভারের সাথে সংযোগ ব্যর্থ হয়েছে',
      },
    );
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
