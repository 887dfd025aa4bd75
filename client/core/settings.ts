import { api } from './api';
import { present } from './fields';
import { settingsApi, type OrganizationSettings } from './endpoints/settings';

export type { OrganizationSettings };

export const SCREEN_ORG_NAME = 'সমিতি ম্যানেজমেন্ট';
export const DOCUMENT_ORG_NAME = 'সমিতি ম্যানেজমেন্ট সিস্টেম';

/** The logo's address: the client's base URL without its first "/api", then the stored path as it is. */
export function orgLogoUrl(orgLogo: string, baseUrl: string = api.baseUrl): string {
  return baseUrl.replace('/api', '') + orgLogo;
}

/** The screens' way of reading the record: `data` only when `success` is true. */
export async function fetchSettings(): Promise<OrganizationSettings | undefined> {
  const reply = await settingsApi.read();
  return reply.success ? (reply.data ?? undefined) : undefined;
}

export interface Letterhead {
  name: string;
  slogan?: string;
  registration: string;
  contact: string;
}

/** The letterhead text every printed document carries; a piece whose field is absent is left out. */
export function letterhead(settings: OrganizationSettings): Letterhead {
  const field = (key: keyof OrganizationSettings) => present(settings[key]);
  const [regNo, established, address, phone, email, slogan] = [
    field('org_reg_no'),
    field('org_establish_date'),
    field('org_address'),
    field('org_phone'),
    field('org_email'),
    field('org_slogan'),
  ];
  return {
    name: field('org_name') ?? DOCUMENT_ORG_NAME,
    ...(slogan !== undefined ? { slogan: `"${slogan}"` } : {}),
    registration:
      (regNo !== undefined ? `রেজিঃ নং- ${regNo} ` : '') +
      (established !== undefined ? `| স্থাপিত: ${established}` : ''),
    contact:
      (address ?? '') +
      (phone !== undefined ? ` | ফোন: ${phone}` : '') +
      (email !== undefined ? ` | ইমেইল: ${email}` : ''),
  };
}
