import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { backupRoutes as schemas, type BackupStatus } from '@somiti/contract';
import { listBackups } from '../../backup/take.ts';
import { formatWall } from '../../domain/calendar.ts';
import { ok } from '../../http/envelope.ts';
import { roles } from '../../http/policy.ts';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/backup/status', { schema: schemas.status, config: { roles: roles.administrators } }, async () => {
    const { config, clock, dialect } = app.ctx;
    const enabled = dialect === 'sqlite' && config.backupEvery > 0;
    if (!enabled) return ok<BackupStatus>({ enabled, last: null, stale: false });
    // One listing of the folder and a stat of its newest: the rotation bounds what is listed.
    const newest = listBackups(config.backupDir).at(-1);
    const stat = newest ? fs.statSync(newest, { throwIfNoEntry: false }) : undefined;
    const last = stat ? { at: formatWall(stat.mtime.toISOString(), config.timezone), size: stat.size } : null;
    // None at all is overdue too: the schedule takes the first one at once when the folder is empty.
    const stale = !stat || clock.now().getTime() - stat.mtimeMs > 2 * config.backupEvery;
    return ok<BackupStatus>({ enabled, last, stale });
  });
};

export default routes;
