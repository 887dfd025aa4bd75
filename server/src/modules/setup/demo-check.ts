import type { Executor } from '../../db/connection.ts';
import { emailKey, phoneKey } from '../../domain/identity.ts';
import { DEMO_LOGINS } from '../../seed/demo-logins.ts';

/** The demo's logins that the database holds: their password is public. One query by the login keys. */
export async function demoLoginsIn(db: Executor): Promise<string[]> {
  const byEmail = DEMO_LOGINS.filter((d) => d.login.includes('@'));
  const emails = byEmail.map((d) => emailKey(d.login)!);
  const phones = DEMO_LOGINS.filter((d) => !byEmail.includes(d)).map((d) => phoneKey(d.login)!);
  const rows = await db
    .selectFrom('users')
    .select(['email', 'phone'])
    .where((eb) => eb.or([eb('email_key', 'in', emails), eb('phone_key', 'in', phones)]))
    .execute();
  return rows.map((r) => r.email ?? r.phone ?? '');
}
