/*
 * Fetches `/backup/status` through the shared `api` and returns the reply's body, envelope
 * included.
 */
import type { BackupStatus } from '@somiti/contract';
import { api } from '../api';
import type { Lenient, Reply } from './wire';

export type BackupState = Lenient<BackupStatus>;

export const backupApi = {
  status: async (): Promise<Reply<BackupStatus>> => (await api.get<BackupState>('/backup/status')).data,
};
