/*
 * Exercises editing a member through POST /member/update, field by field, against a database of
 * its own for each test. Most tests register one fully filled member through the API as an admin,
 * read its details, send an edit, and compare the answer, a second read or the audit log with the
 * first read. Accepted values, refused values, the e-mail's double life as a login, a member's
 * edit of their own record and the dues that follow from the savings type are covered in turn. The
 * first read has to come before the edit, since it is the only record of what should have stayed.
 */
import { describe, expect, it } from 'vitest';
import * as f from './factories.ts';
import { createUser, loginAs, testApp, type TestApp } from './helpers.ts';
import { differences } from './recount.ts';

// "Now" in the tests is 2026-12-23 in Dhaka. An edit takes every field registration takes, by its rules.

const REGISTERED = {
  name: 'রহিমা খাতুন',
  phone: '01711000021',
  email: 'rahima@test.somiti',
  password: 'secret123',
  join_date: '2026-10-01',
  savings_type: 'monthly',
  monthly_fee: 500,
  nid: '1990123456789',
  date_of_birth: '1990-04-14',
  gender: 'মহিলা',
  occupation: 'শিক্ষিকা',
  nominee_name: 'করিম',
  nominee_relation: 'স্বামী',
  nominee_phone: '01711000022',
  address: 'রাজশাহী',
};
/**
 * Derived from the payload, so a field added to REGISTERED joins the check that nothing else
 * moved. It must come back from the API under the same name: a key absent from both answers
 * compares undefined with undefined and passes.
 */
const KEPT = Object.keys(REGISTERED).filter((k) => !['password', 'monthly_fee'].includes(k));

async function admin(t: TestApp) {
  const u = await createUser(t.db, { role: 1 });
  return loginAs(t, u.email!);
}

/** A member registered through the API with every field filled. */
async function registered(t: TestApp, token: string): Promise<number> {
  const res = await t.api({ method: 'POST', url: '/member/store', token, payload: REGISTERED });
  expect(res.statusCode).toBe(201);
  return res.json().data.id;
}

/**
 * Takes loose values and leaves the status unchecked, because the tests also send null, an id of
 * 'me' and payloads that must be refused.
 */
const update = (t: TestApp, token: string, payload: Record<string, unknown>) =>
  t.api({ method: 'POST', url: '/member/update', token, payload });

const details = async (t: TestApp, token: string, id: number) =>
  (await t.api({ method: 'GET', url: `/member/details?id=${id}`, token })).json().data;

/**
 * The entity id is matched as text, hence String(id). No order is asked for, so this suits callers
 * that expect one entry or none.
 */
const memberEntries = (t: TestApp, id: number) =>
  t.db.db
    .selectFrom('audit_log')
    .select(['action', 'detail'])
    .where('entity', '=', 'member')
    .where('entity_id', '=', String(id))
    .where('action', '=', 'update')
    .execute();

describe('POST /member/update with the fields registration takes', () => {
  // Each row is field, value sent, value stored. The last two differ where a blank clears the
  // field: '' and '  ' both end as null. An e-mail keeps the capitals it was typed with.
  it.each([
    ['nid', '2000987654321', '2000987654321'],
    ['date_of_birth', '1985-01-31', '1985-01-31'],
    ['date_of_birth', '', null],
    ['gender', 'পুরুষ', 'পুরুষ'],
    ['occupation', 'কৃষক', 'কৃষক'],
    ['occupation', '  ', null],
    ['nominee_phone', null, null],
    ['nominee_name', 'ফাতেমা', 'ফাতেমা'],
    ['nominee_relation', 'মা', 'মা'],
    ['nominee_phone', '01811000023', '01811000023'],
    ['savings_type', 'weekly', 'weekly'],
    ['email', 'Rahima.New@Test.Somiti', 'Rahima.New@Test.Somiti'],
    ['email', '', null],
  ])('takes %s %j, audits it before and after and leaves the rest', async (field, sent, stored) => {
    const t = await testApp();
    const token = await admin(t);
    const id = await registered(t, token);
    const before = await details(t, token, id);

    // The name goes along with its registered value, so it is no change and must not show up in
    // the audit entry below.
    const res = await update(t, token, { id, name: REGISTERED.name, [field]: sent });
    expect(res.statusCode).toBe(200);
    const after = res.json().data;
    expect(after[field]).toEqual(stored);
    for (const other of KEPT.filter((k) => k !== field)) expect(after[other], other).toEqual(before[other]);

    const [entry] = await memberEntries(t, id);
    // The match is exact, so a second field in either half fails it. For occupation sent as '  ',
    // before holds the registered occupation and after holds null. login_changed stays false even
    // in the e-mail rows.
    expect(JSON.parse(entry!.detail!)).toEqual({
      before: { [field]: before[field] },
      after: { [field]: stored },
      login_changed: false,
    });
  });

  it('signs the member in with a new e-mail, and no longer with the old one', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await registered(t, token);
    expect((await update(t, token, { id, name: REGISTERED.name, email: 'new@test.somiti' })).statusCode).toBe(
      200,
    );
    // Stored in small letters and typed here in capitals: signing in ignores the case of an
    // e-mail.
    await loginAs(t, 'NEW@test.somiti');
    const old = await t.api({
      method: 'POST',
      url: '/login',
      payload: { email: REGISTERED.email, password: 'secret123' },
    });
    // The password is still the registered one, so the refusal can only come from the old address.
    expect(old.statusCode).toBe(401);
  });

  // 1990-02-30 has the right shape but is no day of the calendar, and 2026-12-24 is the day after
  // the tests' today. The taken e-mail differs from its holder's only in case.
  it.each([
    ['a date of birth that is no date', { date_of_birth: '1990-02-30' }, 'date_of_birth'],
    ['a date of birth in the future', { date_of_birth: '2026-12-24' }, 'date_of_birth'],
    ['an unknown savings type', { savings_type: 'yearly' }, 'savings_type'],
    ['a blank savings type', { savings_type: '' }, 'savings_type'],
    ['an e-mail without @', { email: 'rahima.test.somiti' }, 'email'],
    ['an e-mail another login holds', { email: 'Taken@Test.Somiti' }, 'email'],
    ['an NID longer than its column', { nid: '1'.repeat(65) }, 'nid'],
    ['a gender longer than its column', { gender: 'ক'.repeat(33) }, 'gender'],
    ['an occupation longer than its column', { occupation: 'ক'.repeat(201) }, 'occupation'],
    ['a nominee longer than its column', { nominee_name: 'ক'.repeat(201) }, 'nominee_name'],
    ['a relation longer than its column', { nominee_relation: 'ক'.repeat(101) }, 'nominee_relation'],
    ['a nominee phone longer than its column', { nominee_phone: '0'.repeat(33) }, 'nominee_phone'],
  ])('refuses %s with 422 and changes nothing', async (_case, change, field) => {
    const t = await testApp();
    const token = await admin(t);
    await createUser(t.db, { role: 4, email: 'taken@test.somiti' });
    const id = await registered(t, token);
    const before = await details(t, token, id);

    // A valid new name travels with the bad field, so an update that saved part of the payload
    // before refusing would show in the comparison of details.
    const res = await update(t, token, { id, name: 'অন্য নাম', ...change });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await details(t, token, id)).toEqual(before);
    expect(await memberEntries(t, id)).toEqual([]);
  });

  it('refuses an e-mail for a member who has no login', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await f.member(t.db, { fee: 500, join_date: '2026-12-01' });
    const res = await update(t, token, { id, name: 'ক', email: 'x@test.somiti' });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['email']);
    // A blank one asks for nothing to be kept, so it is no fault.
    expect((await update(t, token, { id, name: 'ক', email: '' })).statusCode).toBe(200);
  });

  it('keeps its own e-mail in another case, and leaves every field as it is when it is not sent', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await registered(t, token);
    const before = await details(t, token, id);
    const same = await update(t, token, { id, name: REGISTERED.name, email: REGISTERED.email.toUpperCase() });
    expect(same.statusCode).toBe(200);
    // Sending the original spelling again undoes whatever case the previous update stored, so the
    // whole record can be compared with the first read.
    const res = await update(t, token, { id, name: REGISTERED.name, email: REGISTERED.email });
    expect(res.json().data).toEqual(before);
    // A savings type sent as null, like a fee, is none sent.
    expect((await update(t, token, { id, name: REGISTERED.name, savings_type: null })).json().data).toEqual(
      before,
    );
  });

  it('lets a member change none of them on their own record', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await registered(t, token);
    const own = await loginAs(t, REGISTERED.phone);
    const before = await details(t, token, id);
    const res = await update(t, own, {
      id: 'me',
      name: REGISTERED.name,
      nid: '1',
      date_of_birth: '2000-01-01',
      gender: 'পুরুষ',
      occupation: 'x',
      nominee_name: 'x',
      savings_type: 'daily',
      email: 'mine@test.somiti',
    });
    // Fields a member may not change are passed over rather than refused, so the status alone
    // proves nothing; the admin's second read does.
    expect(res.statusCode).toBe(200);
    expect(await details(t, token, id)).toEqual(before);
  });

  it('reckons the dues again when the savings type changes, as a recount does', async () => {
    const t = await testApp();
    const token = await admin(t);
    const id = await registered(t, token);
    for (const period of ['2026-10', '2026-11'])
      await f.deposit(t.db, { member_id: id, period, amount: 500 });
    // One 500 deposit for each of October and November settles the monthly fee since joining on
    // 2026-10-01. December, still running, is not yet owed.
    expect(await details(t, token, id)).toMatchObject({ has_due: false, due_months: 0, due_amount: 0 });

    // Weekly: October 2026 holds five Thursdays, November four, 500 a week.
    const res = await update(t, token, { id, name: REGISTERED.name, savings_type: 'weekly' });
    // The fee is not sent, so 500 stays and now falls due each week. October: 5 x 500 = 2500, less
    // 500 paid, leaves 2000. November: 4 x 500 = 2000, less 500, leaves 1500.
    expect(res.json().data).toMatchObject({
      savings_type: 'weekly',
      has_due: true,
      due_months: 2,
      due_amount: 2000 + 1500,
    });
    // The dues filter below must find the member as well, so the new figures have to reach the
    // list and not just the update's answer.
    expect(await differences(t.db, '2026-12')).toEqual({});
    const listed = await t.api({ method: 'GET', url: '/members?due=true', token });
    expect(listed.json().data.map((m: { id: number }) => m.id)).toEqual([id]);
  });
});
