import type { OrganizationSettings as SettingsWire } from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

/** The association's identity record; fields it does not name are kept as they came. */
export type OrganizationSettings = Lenient<SettingsWire> & { [field: string]: unknown };

export const settingsApi = {
  read: async (): Promise<Reply<SettingsWire>> => (await api.get<OrganizationSettings>('/settings')).data,
};
