/*
 * Serves the administrators' requests to list, create, edit and deactivate staff logins. Create
 * and edit collect field faults in one FormCheck, with role and status judged from the raw copy
 * that the preValidation hook stores, and call done() before they hash or write. Edit and
 * deactivate first load the target and guard super admins. The row, session and audit changes are
 * made by writes.ts inside writeTransaction. A login is looked up before the write, and
 * refuseTaken covers the gap between that lookup and the write.
 */
import { writeTransaction } from '../../db/transaction.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Role,
  staffRoutes as schemas,
  UserStatus,
  type StaffAccount,
  type StaffBody,
} from '@somiti/contract';
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, notFound, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import {
  fieldMessages,
  FormCheck,
  nameText,
  parseCode,
  password as passwordRule,
  recordIdOf,
} from '../../http/validation.ts';
import { hashPassword } from '../account/passwords.ts';
import * as accounts from '../account/repository.ts';
import { uniqueFieldOf } from '../../db/unique.ts';
import * as staff from './repository.ts';
import * as writes from './writes.ts';
import type { Login } from './writes.ts';
import { login } from './login.ts';

const max = { name: 200, password: 1024 } as const;
/**
 * Super admin is left out, so neither create nor edit can grant it; setUpAssociation makes that
 * login.
 */
const grantable = [Role.Admin, Role.Collector, Role.Accountant] as const;

/**
 * The email field carries the sign-in identifier: a login with only a phone shows its number
 * there, and one with both shows the e-mail alone.
 */
const account = (row: staff.StaffRow): StaffAccount => ({
  id: row.id,
  name: row.name,
  email: row.email ?? row.phone ?? '',
  role: row.role,
  status: row.status,
});

// The unique rules of a login, on either of its identifiers.
const loginKeys = {
  'users.email_key': 'login',
  users_email_key_key: 'login',
  'users.phone_key': 'login',
  users_phone_key_key: 'login',
} as const;

/** A login taken by a concurrent write between the check and the write, refused under its field. */
const refuseTaken = (l: Login) => (err: unknown) => {
  if (uniqueFieldOf(err, loginKeys))
    throw validationError({ email: [l.email ? fieldMessages.emailTaken : fieldMessages.phoneTaken] });
  throw err;
};

/**
 * The length is judged first, so an overlong password never reaches the rule or the hash;
 * undefined means a fault is already on the form.
 */
function checkPassword(form: FormCheck, value: string): string | undefined {
  if (value.length > max.password) {
    form.add('password', fieldMessages.maxLength(max.password));
    return undefined;
  }
  return form.take('password', passwordRule(value));
}

const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The schema coerces true, [2] and "2.0" into numbers; the codes are judged as they were sent.
  const sent = new WeakMap<FastifyRequest, { role: unknown; status: unknown }>();
  // This hook runs before Fastify validates the body, and coercion changes the body in place, so
  // the two values must be copied out here.
  app.addHook('preValidation', async (request) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    if (body && typeof body === 'object') sent.set(request, { role: body.role, status: body.status });
  });
  const codesOf = (request: FastifyRequest) => sent.get(request) ?? { role: undefined, status: undefined };

  app.get('/staff', { schema: schemas.list, config: { roles: roles.administrators } }, async () =>
    ok((await staff.listStaff(app.ctx.db)).map(account)),
  );

  app.post(
    '/staff',
    { schema: schemas.create, config: { roles: roles.administrators } },
    async (request, reply) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const b: StaffBody = request.body;
      const raw = codesOf(request);
      const form = new FormCheck();

      const name = form.take('name', nameText(b.name, max.name, fieldMessages.nameRequired));
      const id = form.take('email', login(b.email));
      if (!b.password) form.add('password', fieldMessages.passwordRequired);
      const password = b.password ? checkPassword(form, b.password) : undefined;
      // Create needs a role, so undefined and null are refused alike.
      const role = parseCode(raw.role);
      if (role == null || !(grantable as readonly number[]).includes(role))
        form.add('role', fieldMessages.staffRole);
      // Undefined falls back to Active, while null matches neither status and is refused.
      const sentStatus = parseCode(raw.status);
      const status = sentStatus === undefined ? UserStatus.Active : sentStatus;
      if (status !== UserStatus.Active && status !== UserStatus.Inactive)
        form.add('status', fieldMessages.memberStatus);
      // Asked only when the identifier passed its own rule. Login fills exactly one key, so ??
      // picks the one that belongs to the chosen column.
      if (
        id &&
        (await accounts.loginTaken(db, id.email ? 'email_key' : 'phone_key', (id.email_key ?? id.phone_key)!))
      )
        form.add('email', id.email ? fieldMessages.emailTaken : fieldMessages.phoneTaken);
      // The non-null assertions below rely on done() not returning while the form holds a fault.
      form.done();

      // Hashed before the transaction opens, so that the slow work does not prolong the write.
      const passwordHash = await hashPassword(password!);
      const at = clock.now();
      const fields = { name: name!, login: id!, passwordHash, role: role!, status: status! };
      const newId = await writeTransaction(db, (trx) => writes.createStaff(trx, user, fields, at)).catch(
        refuseTaken(id!),
      );
      const row = {
        id: newId,
        name: name!,
        email: id!.email,
        phone: id!.phone,
        role: role!,
        status: status!,
      };
      return reply.status(201).send(ok(account(row), 'নতুন স্টাফ তৈরি করা হয়েছে।'));
    },
  );

  app.put(
    '/staff/:id',
    { schema: schemas.update, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const b: StaffBody = request.body;
      const raw = codesOf(request);
      const targetId = recordIdOf(request.params.id, fieldMessages.staffId, fieldMessages.staffUnknown);
      // Finds staff roles only, so a member's id is answered as unknown.
      const target = await staff.findStaff(db, targetId);
      if (!target) throw notFound(fieldMessages.staffUnknown);
      if (target.role === Role.SuperAdmin && user.role !== Role.SuperAdmin)
        throw new HttpError(403, fieldMessages.staffSuperAdminGuarded);
      const self = target.id === user.id;

      const form = new FormCheck();
      const name = form.take('name', nameText(b.name, max.name, fieldMessages.nameRequired));
      const id = form.take('email', login(b.email));
      // An absent or empty password is no fault here: it leaves the stored one in place.
      const password = b.password ? checkPassword(form, b.password) : undefined;

      // Starts from the stored role and moves only on an accepted change. A super admin's form
      // that sends the same role back passes, although that role is not grantable.
      let role = target.role;
      const sentRole = parseCode(raw.role);
      if (sentRole === null) form.add('role', fieldMessages.staffRole);
      else if (sentRole !== undefined && sentRole !== target.role) {
        // Own role comes first: a super admin editing their own login gets the own-role message,
        // not the super admin one.
        if (self) form.add('role', fieldMessages.staffOwnRole);
        else if (target.role === Role.SuperAdmin) form.add('role', fieldMessages.staffSuperAdminRole);
        else if (!(grantable as readonly number[]).includes(sentRole))
          form.add('role', fieldMessages.staffRole);
        else role = sentRole;
      }

      let status = target.status;
      const sentStatus = parseCode(raw.status);
      if (sentStatus === null || (sentStatus !== undefined && sentStatus !== 0 && sentStatus !== 1))
        form.add('status', fieldMessages.memberStatus);
      else if (sentStatus !== undefined) {
        // Only switching oneself off is refused; sending one's own Active status back is fine.
        if (self && sentStatus === UserStatus.Inactive)
          form.add('status', fieldMessages.staffOwnDeactivation);
        else status = sentStatus;
      }

      // The same identifier sent back keeps the login as it is (an account may hold both an e-mail and a phone).
      const sameLogin =
        id !== undefined &&
        (id.email ? id.email_key === target.email_key : id.phone_key === target.phone_key);
      // Keys are compared rather than the typed text, and an unchanged login skips the lookup.
      if (
        id &&
        !sameLogin &&
        (await accounts.loginTaken(
          db,
          id.email ? 'email_key' : 'phone_key',
          (id.email_key ?? id.phone_key)!,
          target.id,
        ))
      )
        form.add('email', id.email ? fieldMessages.emailTaken : fieldMessages.phoneTaken);
      form.done();

      const at = clock.now();
      const hash = password ? await hashPassword(password) : null;
      // A new identifier replaces both columns: an account with an e-mail and a phone that is
      // given another e-mail loses the phone, because Login holds null for the other pair. Sending
      // back either stored identifier keeps both.
      const next: staff.StaffRow = {
        id: target.id,
        name: name!,
        email: sameLogin ? target.email : id!.email,
        phone: sameLogin ? target.phone : id!.phone,
        role,
        status,
      };
      const edit = { before: target, after: next, login: sameLogin ? null : id!, passwordHash: hash };
      await writeTransaction(db, (trx) => writes.editStaff(trx, user, edit, at)).catch(refuseTaken(id!));
      return ok(account(next), 'স্টাফ আপডেট করা হয়েছে।');
    },
  );

  app.delete(
    '/staff/:id',
    { schema: schemas.deactivate, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock } = app.ctx;
      const targetId = recordIdOf(request.params.id, fieldMessages.staffId, fieldMessages.staffUnknown);
      const target = await staff.findStaff(db, targetId);
      if (!target) throw notFound(fieldMessages.staffUnknown);
      if (target.role === Role.SuperAdmin && user.role !== Role.SuperAdmin)
        throw new HttpError(403, fieldMessages.staffSuperAdminGuarded);
      // Checked before the write, since deactivation would also end the caller's own sessions.
      if (target.id === user.id) throw new HttpError(422, fieldMessages.staffOwnDeactivation);

      const at = clock.now();
      // The row stays and only its status changes. Repeating the request on an inactive login
      // succeeds again and adds an audit entry with was_active false.
      await writeTransaction(db, (trx) => writes.deactivateStaff(trx, user, target, at));
      // The target was read before the write, so the new status is laid over it for the reply.
      return ok(account({ ...target, status: UserStatus.Inactive }), 'স্টাফ নিষ্ক্রিয় করা হয়েছে');
    },
  );
};

export default staffRoutes;
