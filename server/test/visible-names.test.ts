/*
 * Sends each value of two lists through every row of a route table: hidden or unreadable text must
 * be answered with 422, real names must be stored. A row knows how to send a value as its field
 * and how to read the stored rows back, so the two tests at the end hold no route-specific code.
 * Each test builds a fresh fixture for its row, but all values of a list go to that one fixture. A
 * running number therefore keeps phones and e-mail addresses apart between calls.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fieldMessages } from '../src/http/validation.ts';
import * as f from './factories.ts';
import { createUser, loginAs, multipartBody, testApp, type TestApp } from './helpers.ts';

// Names and titles a reader cannot see, or that reorder or break the text around them.
const refused: [string, string][] = [
  ['only zero-width spaces', '\u200b\u200b'],
  ['only the joiners', '\u200c\u200d'],
  ['only a vowel sign', '\u09be'],
  ['only punctuation', "'-."],
  ['a right-to-left override', '\u202eevil'],
  ['an embedding', 'রহিম\u202aকরিম\u202c'],
  ['an isolate', 'রহিম \u2066করিম\u2069'],
  ['a right-to-left mark', 'রহিম\u200f'],
  ['a left-to-right mark', '\u200eরহিম'],
  ['an Arabic letter mark', 'রহিম\u061c'],
  ['a line feed', 'রহিম\nকরিম'],
  ['a carriage return', 'রহিম\rকরিম'],
  ['a next-line control', 'রহিম\u0085করিম'],
  ['a line separator', 'রহিম\u2028করিম'],
  ['a paragraph separator', 'রহিম\u2029করিম'],
  ['a tab', 'রহিম\tকরিম'],
  ['a zero-width space between letters', 'রহি\u200bম'],
  ['a word joiner between letters', 'রহি\u2060ম'],
  ['a byte-order mark between letters', 'রহি\ufeffম'],
];

// What real names hold: Bengali signs, the joiners inside a word, Latin punctuation, digits.
const accepted: string[] = ['মোঃ রহিম', 'র\u200d্যাব', 'শ্রী\u200cমতী', "O'Neil", 'রহিম ২', '  করিম উদ্দিন  '];

interface Fixture {
  t: TestApp;
  token: string;
  /** The records the update routes change. */
  ids: { member: number; staff: number; category: number; notice: number };
}

/**
 * `field` doubles as the key looked up in the reply's `errors`, and `message` must be the complete
 * text given there.
 */
interface NameRoute {
  route: string;
  field: string;
  message: string;
  /** Sends `value` as the field; `n` tells the calls apart where another field must be unique. */
  send(fx: Fixture, value: string, n: number): Promise<LightMyRequestResponse>;
  /** The field's values as stored, for the refused cases to leave as they were. */
  stored(fx: Fixture): Promise<unknown[]>;
}

/**
 * The rest of a valid new member, so that a refusal can only come from the field under test. The
 * number is padded to seven digits: 1 gives 01990000001, 12 gives 01990000012.
 */
const registration = (n: number) => ({
  phone: `0199${String(n).padStart(7, '0')}`,
  password: 'pass123',
  monthly_fee: 500,
  join_date: '2026-12-01',
});

/**
 * Both columns are read because the `name` and `nominee_name` rows share this reader. The order by
 * id lets two reads be compared row by row.
 */
const memberNames = (fx: Fixture) =>
  fx.t.db.db.selectFrom('members').select(['id', 'name', 'nominee_name']).orderBy('id').execute();
/**
 * Reads every user, the signed-in admin included, so an added row shows up as well as a changed
 * name.
 */
const staffNames = (fx: Fixture) =>
  fx.t.db.db.selectFrom('users').select(['id', 'name']).orderBy('id').execute();
/**
 * Not filtered by kind: the income and the expense row both use it.
 */
const categoryNames = (fx: Fixture) =>
  fx.t.db.db.selectFrom('ledger_categories').select(['id', 'name']).orderBy('id').execute();
const noticeTitles = (fx: Fixture) =>
  fx.t.db.db.selectFrom('notices').select(['id', 'title']).orderBy('id').execute();

const routes: NameRoute[] = [
  {
    route: 'POST /member/store',
    field: 'name',
    message: fieldMessages.nameRequired,
    send: (fx, name, n) =>
      fx.t.api({
        method: 'POST',
        url: '/member/store',
        token: fx.token,
        payload: { ...registration(n), name },
      }),
    stored: memberNames,
  },
  {
    route: 'POST /member/store',
    field: 'nominee_name',
    message: fieldMessages.nomineeName,
    // `name` is a fixed good value here, so the error must appear under `nominee_name`.
    send: (fx, nominee_name, n) =>
      fx.t.api({
        method: 'POST',
        url: '/member/store',
        token: fx.token,
        payload: { ...registration(n), name: 'সদস্য', nominee_name },
      }),
    stored: memberNames,
  },
  {
    route: 'POST /member/update',
    field: 'name',
    message: fieldMessages.nameRequired,
    // Every call changes the same member, so each accepted name overwrites the one before. That is
    // why the test reads the rows back inside its loop.
    send: (fx, name) =>
      fx.t.api({
        method: 'POST',
        url: '/member/update',
        token: fx.token,
        payload: { id: fx.ids.member, name },
      }),
    stored: memberNames,
  },
  {
    route: 'POST /member/update',
    field: 'nominee_name',
    message: fieldMessages.nomineeName,
    send: (fx, nominee_name) =>
      fx.t.api({
        method: 'POST',
        url: '/member/update',
        token: fx.token,
        payload: { id: fx.ids.member, name: 'সদস্য', nominee_name },
      }),
    stored: memberNames,
  },
  {
    route: 'POST /staff',
    field: 'name',
    message: fieldMessages.nameRequired,
    send: (fx, name, n) =>
      fx.t.api({
        method: 'POST',
        url: '/staff',
        token: fx.token,
        payload: { name, email: `staff${n}@names.test`, password: 'pass123', role: 3 },
      }),
    stored: staffNames,
  },
  {
    route: 'PUT /staff/{id}',
    field: 'name',
    message: fieldMessages.nameRequired,
    // The e-mail is the one the fixture gave this user, so only the name changes. Change the two
    // together.
    send: (fx, name) =>
      fx.t.api({
        method: 'PUT',
        url: `/staff/${fx.ids.staff}`,
        token: fx.token,
        payload: { name, email: 'target@names.test' },
      }),
    stored: staffNames,
  },
  {
    route: 'POST /income/category/store',
    field: 'name',
    message: fieldMessages.ledgerCategoryName,
    // Needs no number: the accepted names differ from one another even after trimming.
    send: (fx, name) =>
      fx.t.api({ method: 'POST', url: '/income/category/store', token: fx.token, payload: { name } }),
    stored: categoryNames,
  },
  {
    route: 'POST /expense/category/update',
    field: 'name',
    message: fieldMessages.ledgerCategoryName,
    send: (fx, name) =>
      fx.t.api({
        method: 'POST',
        url: '/expense/category/update',
        token: fx.token,
        payload: { id: fx.ids.category, name },
      }),
    stored: categoryNames,
  },
  {
    route: 'POST /notice/store',
    field: 'title',
    message: fieldMessages.noticeTitleRequired,
    send: (fx, title) =>
      fx.t.api({ method: 'POST', url: '/notice/store', token: fx.token, payload: { title, body: 'সভা' } }),
    stored: noticeTitles,
  },
  {
    route: 'POST /notice/update',
    field: 'title',
    message: fieldMessages.noticeTitleRequired,
    send: (fx, title) =>
      fx.t.api({
        method: 'POST',
        url: '/notice/update',
        token: fx.token,
        payload: { id: fx.ids.notice, title, body: 'সভা' },
      }),
    stored: noticeTitles,
  },
  {
    route: 'POST /settings',
    field: 'org_name',
    message: fieldMessages.orgName,
    // The settings travel as JSON text in one multipart field, so the spread result takes the
    // place of `payload`.
    send: (fx, org_name) =>
      fx.t.api({
        method: 'POST',
        url: '/settings',
        token: fx.token,
        ...multipartBody([{ name: 'settings', value: JSON.stringify({ org_name }) }]),
      }),
    // Takes the whole `data` column, so a refused call that altered another setting would fail the
    // comparison too.
    stored: (fx) => fx.t.db.db.selectFrom('settings').select('data').execute(),
  },
];

async function fixture(): Promise<Fixture> {
  const t = await testApp();
  const admin = await createUser(t.db, { role: 1 });
  const stamp = '2026-01-01T00:00:00.000Z';
  // Of kind expense, to suit the expense route that renames it.
  const category = await t.db.db
    .insertInto('ledger_categories')
    .values({ kind: 'expense', name: 'ভাড়া', created_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const ids = {
    member: await f.member(t.db, { fee: 500, join_date: '2026-01-01' }),
    staff: (await createUser(t.db, { role: 3, email: 'target@names.test' })).id,
    category: category.id,
    notice: await f.notice(t.db, { title: 'সভা', body: 'সভা', created_at: stamp }),
  };
  // Signing in happens before the refused test takes its first audit count, so anything logged by
  // it is already in that figure.
  return { t, token: await loginAs(t, admin.email!), ids };
}

/**
 * Database drivers may return a count as a number, a string or a bigint; `Number` makes two counts
 * comparable with `toBe`.
 */
const audits = async (fx: Fixture) =>
  Number(
    (
      await fx.t.db.db
        .selectFrom('audit_log')
        .select((e) => e.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('names and titles a reader can see', () => {
  // The first item of each pair fills the `%s` of the title; the second is the row the test works
  // with.
  it.each(routes.map((r) => [`${r.route} ${r.field}`, r] as const))(
    '%s refuses hidden or invisible text with the field’s message and stores nothing',
    async (_name, r) => {
      const fx = await fixture();
      // Taken after the fixture is complete, so its own records are part of the state to be kept.
      const before = { stored: await r.stored(fx), audits: await audits(fx) };
      let n = 0;
      for (const [what, value] of refused) {
        const res = await r.send(fx, value, ++n);
        expect(res.statusCode, `${what}: ${res.body}`).toBe(422);
        // With `?.` a reply without `errors` fails as a mismatch labelled with the case, not as a
        // TypeError. The array must hold exactly this one message.
        expect(res.json().errors?.[r.field], what).toEqual([r.message]);
      }
      // Compared once after all values, so a failure here tells that something was stored but not
      // which value did it.
      expect(await r.stored(fx)).toEqual(before.stored);
      expect(await audits(fx)).toBe(before.audits);
    },
  );

  it.each(routes.map((r) => [`${r.route} ${r.field}`, r] as const))(
    '%s keeps real names as they were typed, trimmed',
    async (_name, r) => {
      const fx = await fixture();
      let n = 0;
      for (const value of accepted) {
        const res = await r.send(fx, value, ++n);
        // Any success code will do, since the rows mix routes that create with routes that update.
        expect(res.statusCode, `${JSON.stringify(value)}: ${res.body}`).toBeLessThan(300);
        const stored = JSON.stringify(await r.stored(fx));
        // `slice(1, -1)` drops the quotes that `JSON.stringify` adds, so the text can also be
        // found inside a longer string such as the settings data. The joiners in two of the names
        // must have survived for the match to succeed.
        expect(stored, JSON.stringify(value)).toContain(JSON.stringify(value.trim()).slice(1, -1));
      }
    },
  );
});
