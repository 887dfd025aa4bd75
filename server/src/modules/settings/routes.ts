import { writeTransaction } from '../../db/transaction.ts';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { settingsRoutes as schemas } from '@somiti/contract';
import { savingsTypes } from '../../domain/periods.ts';
import { currentUser } from '../../http/auth.ts';
import { nestsDeeperThan } from '../../http/depth.ts';
import { ok } from '../../http/envelope.ts';
import { HttpError, messages, validationError } from '../../http/errors.ts';
import { roles } from '../../http/policy.ts';
import { fieldMessages, FormCheck, nameText, oneOf, takaAmount } from '../../http/validation.ts';
import { logoSized, readImage } from './image.ts';
import { readSettings, saveSettings, type SettingsRecord } from './repository.ts';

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
const knownFields = new Set<string>([
  ...textFields,
  'org_logo',
  'default_savings_type',
  'default_savings_amount',
]);
// Every reader of the settings gets the fields a client added: they stay small.
export const EXTRA_MAX_KEYS = 50;
export const EXTRA_MAX_BYTES = 16 * 1024;

/**
 * Blank fields skip their checks, so a setting can be cleared; 0 and false are not blank and are
 * checked.
 */
const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The known fields follow their rules; any other field is kept as it came, all of them together within
 * EXTRA_MAX_KEYS fields and EXTRA_MAX_BYTES of JSON.
 */
function checkFields(record: SettingsRecord): void {
  const form = new FormCheck();
  const extra = Object.entries(record).filter(([key]) => !knownFields.has(key));
  if (
    extra.length > EXTRA_MAX_KEYS ||
    Buffer.byteLength(JSON.stringify(Object.fromEntries(extra))) > EXTRA_MAX_BYTES
  )
    form.add('settings', fieldMessages.settingsExtraTooLarge(EXTRA_MAX_BYTES / 1024, EXTRA_MAX_KEYS));
  for (const field of textFields) {
    const v = record[field];
    if (!isBlank(v) && typeof v !== 'string') form.add(field, fieldMessages.settingsText);
    else if (typeof v === 'string' && v.length > TEXT_MAX) form.add(field, fieldMessages.maxLength(TEXT_MAX));
  }
  // The name heads every screen and document: when given, it must be one a reader can see.
  if (typeof record.org_name === 'string' && !form.has('org_name'))
    form.take('org_name', nameText(record.org_name, TEXT_MAX, fieldMessages.orgName, true));
  const type = record.default_savings_type;
  if (!isBlank(type))
    form.take('default_savings_type', oneOf(type, savingsTypes, fieldMessages.defaultSavingsType));
  const amount = record.default_savings_amount;
  if (!isBlank(amount)) form.take('default_savings_amount', takaAmount(amount, fieldMessages.amount));
  form.done();
}

type Form = { incoming: SettingsRecord | undefined; logo: { bytes: Buffer; ext: string } | undefined };

/**
 * The form's settings and logo. A form the parser cannot read (no boundary, cut off, a broken part
 * header, more parts than it may have) is the client's fault: 400, never a 500.
 */
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { incoming: undefined, logo: undefined };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The form has one file, the logo.
        if (part.fieldname !== 'logo') throw new HttpError(400, messages.badRequest);
        const bytes = await part.toBuffer();
        const image = readImage(bytes);
        if (!image) throw validationError({ logo: [fieldMessages.logoNotImage] });
        if (!logoSized(image)) throw validationError({ logo: [fieldMessages.logoTooManyPixels] });
        form.logo = { bytes, ext: image.ext };
      } else if (part.fieldname === 'settings') {
        form.incoming = parseSettings(String(part.value));
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw validationError({ logo: [fieldMessages.logoTooLarge] });
    // A fault of this code stays a 500; everything the parser and its limits throw is the form's.
    if (err instanceof TypeError || err instanceof ReferenceError) throw err;
    request.log.info({ err }, 'unreadable multipart form');
    throw new HttpError(400, messages.badRequest);
  }
  return form;
}

function parseSettings(text: string): SettingsRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Broken JSON falls through to the check below and gets the same answer as JSON of the wrong
    // shape.
    parsed = undefined;
  }
  // The depth test comes last, so it only ever receives a plain object; null and arrays, which
  // typeof also calls objects, are refused before it.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || nestsDeeperThan(parsed)) {
    throw validationError({ settings: [fieldMessages.settingsInvalid] });
  }
  return parsed as SettingsRecord;
}

// Only a name this server gave a logo: a stored path can never point elsewhere.
const ownLogo = /^uploads\/(logo-[0-9a-f]{24}\.(?:jpg|png|webp))$/;

async function removeUpload(dir: string, stored: unknown): Promise<void> {
  // The captured group is the bare file name without "uploads/". A blank, missing or differently
  // shaped value gives undefined, and nothing is deleted.
  const name = typeof stored === 'string' ? ownLogo.exec(stored)?.[1] : undefined;
  // With force, a file that is already gone is not an error.
  if (name) await fs.rm(path.join(dir, name), { force: true });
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

      const { incoming, logo } = await readForm(request);
      if (!incoming) throw validationError({ settings: [fieldMessages.settingsMissing] });
      checkFields(incoming);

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
      try {
        await writeTransaction(db, (trx) => saveSettings(trx, user, next, at));
      } catch (err) {
        if (logo) await removeUpload(config.uploadDir, next.org_logo);
        throw err;
      }
      // The replaced logo is no one's any more.
      if (logo) await removeUpload(config.uploadDir, previous.org_logo);
      return ok(next, 'সেটিংস সফলভাবে আপডেট হয়েছে');
    },
  );
};

export default settingsRoutes;
