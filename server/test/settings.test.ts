import { describe, expect, it } from 'vitest';
import { createUser, loginAs, multipartBody, testApp, tinyPng } from './helpers.ts';

async function signedIn(role: number) {
  const t = await testApp();
  const u = await createUser(t.db, { role });
  return { t, token: await loginAs(t, u.email!), userId: u.id };
}

const record = {
  org_name: 'সোনালী সঞ্চয় সমিতি',
  org_slogan: 'সঞ্চয়ই ভবিষ্যৎ',
  default_savings_type: 'monthly',
  default_savings_amount: '1000',
  org_logo: '',
  org_color_theme: 'green',
  nested_extra: { a: [1, 2] },
  nullable_field: null,
};

describe('settings', () => {
  it('reads an empty record before anything was saved', async () => {
    const { t, token } = await signedIn(5);
    const res = await t.api({ method: 'GET', url: '/settings', token });
    expect(res.json()).toEqual({ success: true, message: '', data: {} });
  });

  it('saves the whole record, unknown fields kept, and every role reads it back', async () => {
    const { t, token, userId } = await signedIn(2);
    const body = multipartBody([{ name: 'settings', value: JSON.stringify(record) }]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, message: 'সেটিংস সফলভাবে আপডেট হয়েছে' });

    const collector = await createUser(t.db, { role: 3 });
    const read = await t.api({ method: 'GET', url: '/settings', token: await loginAs(t, collector.email!) });
    expect(read.json().data).toEqual(record);

    const trail = await t.db.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'settings')
      .execute();
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ user_id: userId, action: 'settings_change' });
  });

  it('accepts a PNG logo by its content, stores it under a random name and serves it', async () => {
    const { t, token } = await signedIn(1);
    const body = multipartBody([
      { name: 'settings', value: JSON.stringify(record) },
      { name: 'logo', filename: 'logo.jpg', type: 'image/jpeg', data: tinyPng },
    ]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(200);
    const logo = res.json().data.org_logo as string;
    expect(logo).toMatch(/^uploads\/logo-[0-9a-f]{24}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: `/Backend/${logo}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(tinyPng)).toBe(true);

    // A later save without a logo keeps it, whatever org_logo the form sends back.
    const again = multipartBody([
      { name: 'settings', value: JSON.stringify({ ...record, org_logo: '../../etc/passwd' }) },
    ]);
    const res2 = await t.api({ method: 'POST', url: '/settings', token, ...again });
    expect(res2.json().data.org_logo).toBe(logo);
  });

  it.each([
    [
      'a text file named logo.jpg',
      Buffer.from('just some text, not an image'),
      'লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে',
    ],
    [
      'a file over 2 MB',
      Buffer.concat([tinyPng, Buffer.alloc(2 * 1024 * 1024)]),
      'লোগোর আকার ২ মেগাবাইটের বেশি হতে পারবে না',
    ],
  ])('refuses %s with 422 and changes nothing', async (_case, data, message) => {
    const { t, token } = await signedIn(1);
    const body = multipartBody([
      { name: 'settings', value: JSON.stringify(record) },
      { name: 'logo', filename: 'logo.jpg', type: 'image/jpeg', data },
    ]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message, errors: { logo: [message] } });
    const read = await t.api({ method: 'GET', url: '/settings', token });
    expect(read.json().data).toEqual({});
  });

  it.each([
    ['no settings part', [] as { name: string; value: string }[], 'settings'],
    ['settings that are not JSON', [{ name: 'settings', value: '{oops' }], 'settings'],
    [
      'an unknown savings type',
      [{ name: 'settings', value: JSON.stringify({ default_savings_type: 'yearly' }) }],
      'default_savings_type',
    ],
    [
      'a default amount of nothing',
      [{ name: 'settings', value: JSON.stringify({ default_savings_amount: '0' }) }],
      'default_savings_amount',
    ],
    [
      'a default amount of three decimals',
      [{ name: 'settings', value: JSON.stringify({ default_savings_amount: 10.125 }) }],
      'default_savings_amount',
    ],
    [
      'a name that is not text',
      [{ name: 'settings', value: JSON.stringify({ org_name: { a: 1 } }) }],
      'org_name',
    ],
  ])('refuses %s with 422', async (_case, parts, field) => {
    const { t, token } = await signedIn(2);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...multipartBody(parts) });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });

  it.each([3, 4, 5])('refuses role %i with 403', async (role) => {
    const { t, token } = await signedIn(role);
    const body = multipartBody([{ name: 'settings', value: JSON.stringify(record) }]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(403);
    expect((await t.api({ method: 'GET', url: '/settings', token })).json().data).toEqual({});
  });
});
