import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, messages, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { audit, type Executor } from '../audit/audit.ts';
import { sniffImage } from './image.ts';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;
const SETTINGS_ID = 1;

export type SettingsRecord = Record<string, unknown>;

export async function readSettings(db: Executor): Promise<SettingsRecord> {
  const row = await db.selectFrom('settings').select('data').where('id', '=', SETTINGS_ID).executeTakeFirst();
  if (!row) return {};
  const parsed: unknown = JSON.parse(row.data);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SettingsRecord) : {};
}

export async function writeSettings(db: Executor, data: SettingsRecord, at: Date): Promise<void> {
  const values = { data: JSON.stringify(data), updated_at: at.toISOString() };
  const updated = await db
    .updateTable('settings')
    .set(values)
    .where('id', '=', SETTINGS_ID)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await db
      .insertInto('settings')
      .values({ id: SETTINGS_ID, ...values })
      .execute();
  }
}

const textFields = [
  'org_name',
  'org_address',
  'org_phone',
  'org_email',
  'org_reg_no',
  'org_establish_date',
  'org_slogan',
] as const;

function checkKnownFields(record: SettingsRecord): void {
  const errors: Record<string, string[]> = {};
  for (const field of textFields) {
    const v = record[field];
    if (v !== undefined && v !== null && typeof v !== 'string') errors[field] = ['লেখা হিসেবে দিন'];
    else if (typeof v === 'string' && v.length > 1000) errors[field] = ['সর্বোচ্চ ১০০০ অক্ষর দেওয়া যাবে'];
  }
  const type = record.default_savings_type;
  if (
    type !== undefined &&
    type !== null &&
    type !== '' &&
    !['daily', 'weekly', 'monthly'].includes(String(type))
  ) {
    errors.default_savings_type = ['দৈনিক, সাপ্তাহিক অথবা মাসিক দিন'];
  }
  const amount = record.default_savings_amount;
  if (
    amount !== undefined &&
    amount !== null &&
    amount !== '' &&
    !/^\d+(\.\d{1,2})?$/.test(String(amount).trim())
  ) {
    errors.default_savings_amount = ['সঠিক পরিমাণ দিন'];
  }
  if (Object.keys(errors).length) throw validationError(errors);
}

export default async function settingsRoutes(app: FastifyInstance) {
  app.get('/settings', { config: { roles: roles.everyone } }, async () => {
    return ok(await readSettings(app.ctx.db));
  });

  app.post('/settings', { config: { roles: roles.administrators } }, async (request) => {
    const user = currentUser(request);
    const { db, now, config } = app.ctx;
    if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMedia);

    let incoming: SettingsRecord | undefined;
    let logo: { bytes: Buffer; ext: string } | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'logo') {
          await part.toBuffer();
          continue;
        }
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw validationError({ logo: ['লোগোর আকার ২ মেগাবাইটের বেশি হতে পারবে না'] });
          }
          throw err;
        }
        const kind = sniffImage(bytes);
        if (!kind) throw validationError({ logo: ['লোগো অবশ্যই JPEG, PNG অথবা WebP ছবি হতে হবে'] });
        logo = { bytes, ext: kind.ext };
      } else if (part.fieldname === 'settings') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(part.value));
        } catch {
          parsed = undefined;
        }
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw validationError({ settings: ['সেটিংসের তথ্য সঠিক নয়'] });
        }
        incoming = parsed as SettingsRecord;
      }
    }
    if (!incoming) throw validationError({ settings: ['সেটিংসের তথ্য পাঠানো হয়নি'] });
    checkKnownFields(incoming);

    const at = now();
    const previous = await readSettings(db);
    // The logo path is the server's to set: only an upload changes it.
    const next: SettingsRecord = { ...incoming, org_logo: previous.org_logo ?? '' };
    if (logo) {
      const name = `logo-${randomBytes(12).toString('hex')}.${logo.ext}`;
      await fs.mkdir(config.uploadDir, { recursive: true });
      await fs.writeFile(path.join(config.uploadDir, name), logo.bytes, { flag: 'wx' });
      next.org_logo = `uploads/${name}`;
    }
    await db.transaction().execute(async (trx) => {
      await writeSettings(trx, next, at);
      await audit(trx, {
        userId: user.id,
        action: 'settings_change',
        entity: 'settings',
        entityId: SETTINGS_ID,
        detail: { fields: Object.keys(incoming), logo: logo ? next.org_logo : undefined },
        at,
      });
    });
    return ok(next, 'সেটিংস সফলভাবে আপডেট হয়েছে');
  });
}
