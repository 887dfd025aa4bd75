/*
 * Describes the association's settings and the two routes that read and save them. Both routes
 * answer with the same wrapped record, so a client can replace its copy with the reply to a save.
 */
import { Type, type Static } from 'typebox';
import { errorReplies, Ok } from './common.ts';

/** The association's identity record; fields a client added are kept as they came. */
export const OrganizationSettings = Type.Object(
  {
    org_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_address: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_email: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_reg_no: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_establish_date: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_slogan: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    org_logo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    default_savings_type: Type.Optional(
      Type.Union([Type.String({ description: 'daily, weekly or monthly, or empty' }), Type.Null()]),
    ),
    default_savings_amount: Type.Optional(
      Type.Union([Type.Number(), Type.String({ description: 'taka as numeric text' }), Type.Null()]),
    ),
  },
  { additionalProperties: true },
);
/**
 * A field can be missing, null or filled, and readers must handle all three. The default amount
 * may also be a number or text, so 500 and '500' are equally valid here.
 */
export type OrganizationSettings = Static<typeof OrganizationSettings>;

export const SettingsReply = Ok(OrganizationSettings);
export type SettingsReply = Static<typeof SettingsReply>;

/**
 * `save` has no body schema because its input arrives as form parts; the record schema appears in
 * this table only as the reply.
 */
export const settingsRoutes = {
  read: {
    summary: "The association's settings",
    tags: ['settings'],
    response: { 200: SettingsReply, ...errorReplies },
  },
  save: {
    summary: 'Save the settings (multipart: the field `settings` holds JSON, the file `logo` an image)',
    tags: ['settings'],
    consumes: ['multipart/form-data'],
    response: { 200: SettingsReply, ...errorReplies },
  },
} as const;
