import { FormCheck, fieldMessages, nameText, password as passwordRule, text } from '../../http/validation.ts';
import { login } from '../staff/login.ts';
import type { Setup } from './writes.ts';

export interface SetupFields {
  org_name: string;
  org_address: string;
  admin_name: string;
  admin_login: string;
  password: string;
}

const max = { orgName: 200, orgAddress: 500, adminName: 200 } as const;

/**
 * The setup as the app or the terminal gave it, checked by the rules of every form (422 otherwise); the
 * password is hashed by the caller, once the setup is known to be allowed.
 */
export function checkSetup(f: SetupFields, form = new FormCheck()): Omit<Setup, 'passwordHash'> {
  const orgName = form.take('org_name', nameText(f.org_name, max.orgName, fieldMessages.orgNameRequired));
  const orgAddress = form.take(
    'org_address',
    text(f.org_address, max.orgAddress, fieldMessages.orgAddressRequired),
  );
  const adminName = form.take(
    'admin_name',
    nameText(f.admin_name, max.adminName, fieldMessages.nameRequired),
  );
  const id = form.take('admin_login', login(f.admin_login));
  if (!f.password) form.add('password', fieldMessages.passwordRequired);
  else form.take('password', passwordRule(f.password));
  form.done();
  return {
    orgName: orgName!,
    orgAddress: orgAddress!,
    adminName: adminName!,
    login: id!,
  };
}
