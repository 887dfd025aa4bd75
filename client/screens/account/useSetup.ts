import { useEffect, useState } from 'react';
import { accountApi } from '../../core/endpoints/account';
import { setupApi, type SetupBody } from '../../core/endpoints/setup';
import { missingFieldsMessage } from '../../core/fields';
import { useAuth } from '../../core/session';
import { useToast } from '../../core/ToastProvider';
import { useSubmit } from '../../core/useSubmit';

export type SetupField = keyof SetupBody | 'password_again';

/** The fields' captions, which the form's refusal names too. */
export const SETUP_CAPTION: Record<SetupField, string> = {
  code: 'সেটআপ কোড *',
  org_name: 'সমিতির নাম *',
  org_address: 'সমিতির ঠিকানা *',
  admin_name: 'সুপার অ্যাডমিনের নাম *',
  admin_login: 'ইমেইল বা ফোন নম্বর *',
  password: 'পাসওয়ার্ড *',
  password_again: 'পাসওয়ার্ড আবার *',
};

export const SETUP_FIELDS = Object.keys(SETUP_CAPTION) as SetupField[];

const EMPTY = Object.fromEntries(SETUP_FIELDS.map((field) => [field, ''])) as Record<SetupField, string>;

/** Whether the service waits to be set up: `needed` in the reply or under its `data`. */
export function setupNeeded(reply: unknown): boolean {
  const body = reply as { needed?: unknown; data?: { needed?: unknown } | null } | null;
  return body?.needed === true || body?.data?.needed === true;
}

/**
 * On the login screen: a service with no user yet opens the setup instead. A failed question leaves
 * the login as it is; the setup screen says itself when it is no longer needed.
 */
export function useSetupCheck(open: () => void): void {
  useEffect(() => {
    let live = true;
    setupApi
      .status()
      .then((reply) => {
        if (live && setupNeeded(reply)) open();
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [open]);
}

export function useSetup() {
  const { login } = useAuth();
  const { showToast } = useToast();
  const { busy, submit, warn } = useSubmit('toast');
  const [values, setValues] = useState(EMPTY);

  const setValue = (field: SetupField) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const handleSubmit = async () => {
    const trimmed = { ...values };
    for (const field of SETUP_FIELDS) {
      if (field !== 'password' && field !== 'password_again') trimmed[field] = values[field].trim();
    }
    const missing = missingFieldsMessage(
      SETUP_FIELDS.map((field) => [SETUP_CAPTION[field], !trimmed[field]]),
    );
    if (missing !== undefined) {
      warn(missing);
      return;
    }
    if (trimmed.password !== trimmed.password_again) {
      showToast('দুটি পাসওয়ার্ড মিলছে না', 'error');
      return;
    }
    if (trimmed.password.length < 6) {
      showToast('পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে', 'error');
      return;
    }
    const { password_again: _again, ...body } = trimmed;
    await submit(
      async () => {
        const reply = await setupApi.create(body);
        if (reply.success !== true) return reply;
        // The new super admin is signed in at once; the screens then switch to the signed-in ones.
        const signedIn = await accountApi.login({ email: body.admin_login, password: body.password });
        if (signedIn.success === true && typeof signedIn.token === 'string' && signedIn.token !== '') {
          await login(signedIn.token, signedIn.user ?? {});
        }
        return reply;
      },
      {
        success: 'সমিতি চালু হয়েছে!',
        refused: 'সমিতি চালু করা যায়নি',
        failed: 'সমিতি চালু করা যায়নি',
      },
    );
  };

  return { values, setValue, busy, handleSubmit };
}
