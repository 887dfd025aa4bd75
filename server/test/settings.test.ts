/*
 * Posts the settings form to a test app over HTTP and checks what stays behind in the stored
 * record, the audit log and the upload directory. A form is multipart, with a `settings` part
 * holding JSON and, when a logo is sent, a `logo` file part. The tests rely on each app starting
 * with an empty record and an empty upload directory, so a refusal is proved by reading `{}` back
 * or by finding no file. Well-formed forms come from `multipartBody`; the malformed ones are
 * written by hand as raw strings, since a helper would not produce them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { writeSettings } from '../src/modules/settings/repository.ts';
import { createUser, loginAs, multipartBody, testApp, tinyPng, type TestApp } from './helpers.ts';
import { jpeg, png, PNG_SIGNATURE, webp } from './images.ts';

/**
 * The role decides what the token may do: the saves that succeed below use roles 1 and 2. `userId`
 * is handed back so that an audit row can be tied to the user who saved.
 */
async function signedIn(role: number) {
  const t = await testApp();
  const u = await createUser(t.db, { role });
  return { t, token: await loginAs(t, u.email!), userId: u.id };
}

/**
 * `nested_extra` and `nullable_field` stand for fields the server does not know; comparing the
 * whole record shows that an array inside an object and a null survive storage. `org_logo` is
 * empty because that is also what reads back when no logo was ever stored.
 */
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

    // Another user with another role reads the record, which shows that it belongs to the whole
    // service and not to the user who saved it.
    const collector = await createUser(t.db, { role: 3 });
    const read = await t.api({ method: 'GET', url: '/settings', token: await loginAs(t, collector.email!) });
    expect(read.json().data).toEqual(record);

    const trail = await t.db.db
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'settings')
      .execute();
    // One save must leave exactly one row, however many fields it carried.
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ user_id: userId, action: 'settings_change' });
  });

  it('accepts a PNG logo by its content, stores it under a random name and serves it', async () => {
    const { t, token } = await signedIn(1);
    // The file name and the declared type both say JPEG while the bytes are PNG. The `.png` ending
    // and the `image/png` answer expected below can therefore come from the bytes alone.
    const body = multipartBody([
      { name: 'settings', value: JSON.stringify(record) },
      { name: 'logo', filename: 'logo.jpg', type: 'image/jpeg', data: tinyPng },
    ]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(200);
    const logo = res.json().data.org_logo as string;
    expect(logo).toMatch(/^uploads\/logo-[0-9a-f]{24}\.png$/);

    // This request carries no token: a logo must load for a visitor who has not signed in. The
    // stored value is a relative path, served under `/Backend/`.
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

  // Both files claim to be a JPEG named logo.jpg, so the refusal has to come from the data. The
  // large one begins with a real PNG and exceeds 2 MiB by the length of `tinyPng`; it must get the
  // size message and not the one about the image type.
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
    // The settings part was valid on its own, so an empty record here shows that a refused logo
    // holds back the whole save.
    const read = await t.api({ method: 'GET', url: '/settings', token });
    expect(read.json().data).toEqual({});
  });

  // The last item of a row is the key expected under `errors`. The first two rows give no object
  // whose fields could be judged, so their error falls on the `settings` part itself. 10.125 is
  // exact in binary floating point, so the number reaches the server with its three decimals
  // intact.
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

  describe('the fields a client added', () => {
    // Short values keep these objects far below the byte limit: 51 fields make 756 bytes of JSON,
    // so that row can fail by its count alone.
    const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`extra_${i}`, 'x']));
    // JSON of {"k":"…"} is 8 bytes and the text.
    const sized = (bytes: number, char = 'x') => ({ k: char.repeat((bytes - 8) / Buffer.byteLength(char)) });
    // Six texts of 1000 Bengali letters, at 3 bytes each in UTF-8, come to 18 000 bytes, more than
    // the 16 384 allowed for added fields. The row that saves them together with 50 added fields
    // passes only if known fields count towards neither limit.
    const fullKnown = {
      ...Object.fromEntries(
        ['org_name', 'org_address', 'org_phone', 'org_email', 'org_reg_no', 'org_slogan'].map((k) => [
          k,
          'ক'.repeat(1000),
        ]),
      ),
      default_savings_type: 'monthly',
      default_savings_amount: '1000',
    };
    // Both limits are inclusive: 16 376 letters plus 8 bytes make exactly 16 384 and pass, and one
    // letter more fails. The Bengali row has (16 388 − 8) / 3 = 5460 letters, which would pass if
    // characters were counted; the 4 extra bytes make the division come out whole. The nested row
    // is a single field, so it must fail by its size.
    it.each([
      ['50 fields, with every known field at its longest', { ...fullKnown, ...keys(50) }, true],
      ['51 fields', keys(51), false],
      ['16 KB of JSON', sized(16 * 1024), true],
      ['a byte more', sized(16 * 1024 + 1), false],
      ['16 KB and a bit of Bengali, counted in bytes', sized(16 * 1024 + 4, 'ক'), false],
      ['a large nested field', { nested: { deep: ['x'.repeat(17_000)] } }, false],
    ])('%s', async (_case, extra, accepted) => {
      const { t, token } = await signedIn(1);
      const save = (settings: object) =>
        t.api({
          method: 'POST',
          url: '/settings',
          token,
          ...multipartBody([{ name: 'settings', value: JSON.stringify(settings) }]),
        });
      // A known record goes in first, so that a refusal can be seen to leave it in place. The
      // audit count is taken after this save, because the save writes a row of its own.
      expect((await save(record)).statusCode).toBe(200);
      const audits = async () => (await t.db.db.selectFrom('audit_log').select('id').execute()).length;
      const before = await audits();

      const res = await save(extra);
      const read = (await t.api({ method: 'GET', url: '/settings', token })).json().data;
      if (accepted) {
        expect(res.statusCode, res.body).toBe(200);
        // A save replaces the record and does not merge into it: fields of `record` that `extra`
        // lacks are gone, and the server adds just the empty `org_logo`.
        expect(read).toEqual({ ...extra, org_logo: '' });
      } else {
        // Passing `res.body` as the second argument prints the server's answer when the status is
        // not the expected one.
        expect(res.statusCode, res.body).toBe(422);
        expect(res.json().errors).toEqual({
          settings: ['অতিরিক্ত সেটিংস মোট ১৬ কিলোবাইট এবং ৫০টি ঘরের বেশি হতে পারবে না'],
        });
        expect(read).toEqual(record);
        // A refused save must not leave an audit row for a change that never happened.
        expect(await audits()).toBe(before);
      }
    });
  });

  // The same token that is refused the save can still read, so the 403 concerns writing and not
  // the sign-in.
  it.each([3, 4, 5])('refuses role %i with 403', async (role) => {
    const { t, token } = await signedIn(role);
    const body = multipartBody([{ name: 'settings', value: JSON.stringify(record) }]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(403);
    expect((await t.api({ method: 'GET', url: '/settings', token })).json().data).toEqual({});
  });
});

describe('the logo', () => {
  // The logo is announced as a PNG named logo.png even when a test passes JPEG or WebP bytes, so
  // the kind found by the server must come from the content. The explicit type of `parts` lets a
  // file part be pushed into an array that starts with a text part.
  const save = async (t: TestApp, token: string, logo?: Buffer) => {
    const parts: Parameters<typeof multipartBody>[0] = [{ name: 'settings', value: JSON.stringify(record) }];
    if (logo) parts.push({ name: 'logo', filename: 'logo.png', type: 'image/png', data: logo });
    return t.api({ method: 'POST', url: '/settings', token, ...multipartBody(parts) });
  };
  // `readdir` promises no order, hence the sort.
  const uploads = (t: TestApp) => fs.readdirSync(t.config.uploadDir).sort();

  // These begin like a supported image but do not hold up further on, so checking the first bytes
  // would not be enough. The PNG of 20 000 × 1 is expected to get the message for a file that is
  // no image, unlike the oversized ones in the next table.
  it.each([
    [
      'a PNG signature followed by a script',
      Buffer.concat([PNG_SIGNATURE, Buffer.from('<script>x()</script>')]),
    ],
    ['a PNG of 20 000 × 1', png({ width: 20_000, height: 1 })],
    ['a JPEG without its end', jpeg({ withoutEoi: true })],
    ['a WebP whose RIFF size lies', webp('VP8L', { riffSizeOff: 100 })],
  ])('refuses %s with 422 and stores no file', async (_case, data) => {
    const { t, token } = await signedIn(1);
    const res = await save(t, token, data);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ errors: { logo: ['লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে'] } });
    expect(uploads(t)).toEqual([]);
  });

  // A megapixel is 10⁶ pixels, as cameras count them: 4 096 × 4 096 (16.8 million) is over the limit.
  const TOO_BIG = 'লোগোর মাপ প্রতি পাশে ৪০৯৬ পিক্সেল এবং মোট ১৬ মেগাপিক্সেলের বেশি হতে পারবে না';
  // Each side and the total are limited separately. 5 000 × 100 is just 500 000 pixels but too
  // wide, and 4 097 is one pixel too tall. At full width the total decides: 4 096 × 3 906 = 15 998
  // 976 passes, while one row more gives 16 003 072 and fails. A null refusal marks a size that
  // must be accepted.
  it.each([
    ['a PNG of 10 000 × 10 000', png({ width: 10_000, height: 10_000 }), TOO_BIG],
    ['a PNG of 5 000 × 100', png({ width: 5_000, height: 100 }), TOO_BIG],
    ['a PNG of 100 × 4 097', png({ width: 100, height: 4_097 }), TOO_BIG],
    ['a PNG of 4 096 × 4 096', png({ width: 4_096, height: 4_096 }), TOO_BIG],
    ['a JPEG of 4 096 × 3 907', jpeg({ width: 4_096, height: 3_907 }), TOO_BIG],
    ['a PNG of 4 096 × 3 906', png({ width: 4_096, height: 3_906 }), null],
    ['a JPEG of 4 096 × 10', jpeg({ width: 4_096, height: 10 }), null],
    ['a PNG of 2 × 2', png(), null],
  ])('judges %s by the size its header gives', async (_case, data, refusal) => {
    const { t, token } = await signedIn(1);
    const res = await save(t, token, data);
    if (refusal === null) {
      expect(res.statusCode, res.body).toBe(200);
      expect(uploads(t)).toHaveLength(1);
    } else {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ message: refusal, errors: { logo: [refusal] } });
      expect(uploads(t)).toEqual([]);
      expect((await t.api({ method: 'GET', url: '/settings', token })).json().data).toEqual({});
    }
  });

  it.each([
    ['jpg', 'image/jpeg', jpeg({ width: 40, height: 30 })],
    ['webp', 'image/webp', webp('VP8 ', { width: 40, height: 30 })],
  ])('takes a %s logo and serves it as %s, never to be sniffed as anything else', async (ext, type, data) => {
    const { t, token } = await signedIn(2);
    const res = await save(t, token, data);
    expect(res.statusCode).toBe(200);
    const logo = res.json().data.org_logo as string;
    // The pattern is built from a string, so the backslash is doubled to reach the expression as
    // `\.`, a literal dot.
    expect(logo).toMatch(new RegExp(`^uploads/logo-[0-9a-f]{24}\\.${ext}$`));
    const served = await t.app.inject({ method: 'GET', url: `/Backend/${logo}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // `nosniff` holds the browser to the declared type, and the policy below lets a logo opened
    // directly as a page load nothing and run no script.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('removes the old logo file when a new one is saved, and keeps it when none is sent', async () => {
    const { t, token } = await signedIn(1);
    const first = (await save(t, token, tinyPng)).json().data.org_logo as string;
    // The record stores the path with its `uploads/` prefix while the directory lists bare names,
    // so the prefix is cut off before comparing.
    expect(uploads(t)).toEqual([first.slice('uploads/'.length)]);

    // A save without a logo comes between the two uploads to show that removal follows from a new
    // file and not from saving as such.
    await save(t, token);
    expect(uploads(t)).toEqual([first.slice('uploads/'.length)]);

    const second = (await save(t, token, jpeg())).json().data.org_logo as string;
    expect(second).not.toBe(first);
    expect(uploads(t)).toEqual([second.slice('uploads/'.length)]);
    expect((await t.app.inject({ method: 'GET', url: `/Backend/${first}` })).statusCode).toBe(404);
  });

  it('removes only a file the server named itself: a stored path pointing elsewhere is left alone', async () => {
    const { t, token } = await signedIn(1);
    // The file lies beside the upload directory, where `uploads/../` leads. Its name includes that
    // directory's own name, so tests using different upload directories under one parent do not
    // share it.
    const outside = path.join(
      path.dirname(t.config.uploadDir),
      `keep-${path.basename(t.config.uploadDir)}.png`,
    );
    fs.writeFileSync(outside, 'keep me');
    // Registered before the assertions, so the file is removed even when one of them fails;
    // `force` tolerates its being gone already.
    onTestFinished(() => fs.rmSync(outside, { force: true }));
    const mine = path.join(t.config.uploadDir, 'brand.png');
    fs.writeFileSync(mine, 'keep me too');
    // The first path climbs out of the upload directory; the second stays inside but lacks the
    // `logo-` and 24 hex digits of a generated name. They are written straight to the database
    // because the form's own `org_logo` is ignored. The save with a new logo then makes the server
    // deal with the old path.
    for (const stored of [`uploads/../${path.basename(outside)}`, 'uploads/brand.png']) {
      await writeSettings(t.db.db, { org_logo: stored }, new Date());
      expect((await save(t, token, tinyPng)).statusCode).toBe(200);
    }
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep me');
    expect(fs.readFileSync(mine, 'utf8')).toBe('keep me too');
  });
});

/** A multipart body written by hand, with the boundary `x` unless the type says otherwise. */
const raw = (body: string, type = 'multipart/form-data; boundary=x') => ({
  headers: { 'content-type': type },
  payload: body,
});
/**
 * Ends after its value without closing the form: the caller appends `--x--` or leaves it off on
 * purpose.
 */
const part = (name: string, value: string) =>
  `--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Valid by itself, so a row that uses it fails because of what surrounds it.
 */
const settingsPart = part('settings', '{"org_name":"x"}');

describe('a malformed form', () => {
  const missing = { settings: ['সেটিংসের তথ্য পাঠানো হয়নি'] };
  // A body that cannot be read as a form, or has too many parts or files, gives 400, and an empty
  // boundary 415. Where the form parses but its one part is skipped, the answer is the ordinary
  // 422 for missing settings, with `errors` checked in full. Thirteen parts are the settings and
  // twelve fields. `filePart` is a hoisted function, so the table can call it although it stands
  // below.
  it.each([
    ['no boundary', 400, raw(settingsPart + '--x--\r\n', 'multipart/form-data')],
    ['an empty boundary', 415, raw(settingsPart + '--x--\r\n', 'multipart/form-data; boundary=')],
    ['a truncated body', 400, raw('--x\r\nContent-Disposition: form-data; name="settings"\r\n\r\n{"org_na')],
    ['a boundary that never closes', 400, raw(settingsPart)],
    ['a body with no boundary line in it', 400, raw('{"org_name":"x"}')],
    ['a part header cut off', 400, raw('--x\r\nContent-Disposition: form-data; na')],
    ['thirteen parts', 400, raw(settingsPart + part('a', '1').repeat(12) + '--x--\r\n')],
    ['three files', 400, raw(settingsPart + filePart('other').repeat(3) + '--x--\r\n')],
    // Parts the parser skips leave no settings behind.
    ['a part header without a colon', 422, raw('--x\r\nthis is no header\r\n\r\n{}\r\n--x--\r\n'), missing],
    [
      'a part header of 100 KB',
      422,
      raw(`--x\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n{}\r\n--x--\r\n`),
      missing,
    ],
    [
      'a part without a name',
      422,
      raw('--x\r\nContent-Disposition: form-data\r\n\r\n{}\r\n--x--\r\n'),
      missing,
    ],
  ])('answers %s with %i in the envelope and stores nothing', async (_case, status, request, errors?) => {
    const { t, token } = await signedIn(1);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...request });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // The range is the Bengali Unicode block: the user must get a translated message and not the
    // parser's English one.
    expect(res.json().message).toMatch(/[\u0980-\u09FF]/);
    if (errors) expect(res.json().errors).toEqual(errors);
    expect((await t.api({ method: 'GET', url: '/settings', token })).json().data).toEqual({});
    // A broken body must not take the service down with it, so it has to answer another request
    // afterwards.
    expect((await t.api({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('answers a file under another name than logo with 400, even one over 2 MB', async () => {
    const { t, token } = await signedIn(1);
    // Over 2 MB, this would earn a 422 about its size if it were named `logo`; the 400 shows that
    // the wrong name decides first.
    const big = Buffer.concat([tinyPng, Buffer.alloc(2 * 1024 * 1024)]);
    const body = multipartBody([
      { name: 'settings', value: JSON.stringify(record) },
      { name: 'picture', filename: 'p.png', type: 'image/png', data: big },
    ]);
    const res = await t.api({ method: 'POST', url: '/settings', token, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: 'অনুরোধটি সঠিক নয়' });
  });
});

/**
 * Like `part`, it leaves the form open. The `filename` is what makes the parser treat the part as
 * a file and not as a text field.
 */
function filePart(name: string): string {
  return `--x\r\nContent-Disposition: form-data; name="${name}"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\nabc\r\n`;
}
