import { api } from './api';

/** The association's identity record from GET /settings; every field optional, extras kept. */
export interface OrganizationSettings {
  org_name?: string | null;
  org_address?: string | null;
  org_phone?: string | null;
  org_email?: string | null;
  org_reg_no?: string | null;
  org_establish_date?: string | null;
  org_slogan?: string | null;
  default_savings_type?: string | null;
  default_savings_amount?: number | string | null;
  org_logo?: string | null;
  [field: string]: unknown;
}

export const SCREEN_ORG_NAME = 'সমিতি ম্যানেজমেন্ট';
export const DOCUMENT_ORG_NAME = 'সমিতি ম্যানেজমেন্ট সিস্টেম';

/** A missing field, a null and an empty text are all absent. */
export function present(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** The logo's address: the client's base URL without its first "/api", then the stored path as it is. */
export function orgLogoUrl(orgLogo: string, baseUrl: string = api.baseUrl): string {
  return baseUrl.replace('/api', '') + orgLogo;
}

/** The screens' way of reading the record: `data` only when `success` is true. */
export async function fetchSettings(): Promise<OrganizationSettings | undefined> {
  const reply = await api.get<OrganizationSettings>('/settings');
  return reply.data.success ? (reply.data.data ?? undefined) : undefined;
}
