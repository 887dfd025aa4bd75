import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { settingsRoutes as schemas } from '@somiti/contract';
import { savingsTypes } from '../../domain/periods.ts';
import { currentUser } from '../../http/auth.ts';
import { nestsDeeperThan } from '../../http/depth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, messages, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { fieldMessages, FormCheck, oneOf, takaAmount } from '../../http/validation.ts';
import { audit } from '../audit/audit.ts';
import { sniffImage } from './image.ts';
import { readSettings, SETTINGS_ID, writeSettings, type SettingsRecord } from './repository.ts';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

const textFields = [
  'org_name',
  'org_address',
  'org_phone',
  'org_email',
  'org_reg_no',
  'org_establish_date',
  'org_slogan',
] as const;
const TEXT_MAX = 1000;

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/** The known fields follow their rules; any other field is kept as it came. */
function checkKnownFields(record: SettingsRecord): void {
  const form = new FormCheck();
  for (const field of textFields) {
    const v = record[field];
    if (!isBlank(v) && typeof v !== 'string') form.add(field, fieldMessages.settingsText);
    else if (typeof v === 'string' && v.length > TEXT_MAX) form.add(field, fieldMessages.maxLength(TEXT_MAX));
  }
  const type = record.default_savings_type;
  if (!isBlank(type))
    form.take('default_savings_type', oneOf(type, savingsTypes, fieldMessages.defaultSavingsType));
  const amount = record.default_savings_amount;
  if (!isBlank(amount)) form.take('default_savings_amount', takaAmount(amount, fieldMessages.amount));
  form.done();
}

const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/settings', { schema: schemas.read, config: { roles: roles.everyone } }, async () => {
    return ok(await readSettings(app.ctx.db));
  });

  app.post(
    '/settings',
    { schema: schemas.save, config: { roles: roles.administrators } },
    async (request) => {
      const user = currentUser(request);
      const { db, clock, config } = app.ctx;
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
              throw validationError({ logo: [fieldMessages.logoTooLarge] });
            }
            throw err;
          }
          const kind = sniffImage(bytes);
          if (!kind) throw validationError({ logo: [fieldMessages.logoNotImage] });
          logo = { bytes, ext: kind.ext };
        } else if (part.fieldname === 'settings') {
          let parsed: unknown;
          try {
            parsed = JSON.parse(String(part.value));
          } catch {
            parsed = undefined;
          }
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || nestsDeeperThan(parsed)) {
            throw validationError({ settings: [fieldMessages.settingsInvalid] });
          }
          incoming = parsed as SettingsRecord;
        }
      }
      if (!incoming) throw validationError({ settings: [fieldMessages.settingsMissing] });
      checkKnownFields(incoming);

      const at = clock.now();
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
    },
  );
};

export default settingsRoutes;
