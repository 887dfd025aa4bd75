/*
 * Turns the one sign-in field of a form into a Login with either the e-mail pair or the phone pair
 * filled and the other pair null, or into the message to show.
 */
import { emailKey } from '../../domain/identity.ts';
import {
  blankToNull,
  email as emailRule,
  fieldMessages,
  phone as phoneRule,
  type Checked,
} from '../../http/validation.ts';
import type { Login } from './writes.ts';

/** The sign-in identifier: an e-mail when it holds an @, else a mobile number. */
export function login(value: string | null | undefined): Checked<Login> {
  const t = blankToNull(value);
  if (t === null) return { ok: false, message: fieldMessages.loginRequired };
  if (t.includes('@')) {
    const e = emailRule(t);
    return e.ok
      ? { ok: true, value: { email: e.value!, email_key: emailKey(e.value)!, phone: null, phone_key: null } }
      : e;
  }
  // Text with letters, such as "rahim", gets the staff message here and never reaches the phone
  // rule.
  if (!/^[+\d\s().-]+$/.test(t)) return { ok: false, message: fieldMessages.staffLoginInvalid };
  const p = phoneRule(t);
  return p.ok
    ? { ok: true, value: { email: null, email_key: null, phone: p.value!.phone, phone_key: p.value!.key } }
    : p;
}
