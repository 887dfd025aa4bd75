/*
 * Describes the backup status reply as TypeBox schemas and derives the static types from them, so
 * that both change together. `Ok` wraps the status in the success envelope, which the route lists
 * beside the shared error replies.
 */
import { Type, type Static } from 'typebox';
import { errorReplies, Ok } from './common.ts';

/**
 * With an interval of 24 hours, a newest backup 49 hours old is stale and one 47 hours old is not.
 */
export const BackupStatus = Type.Object({
  enabled: Type.Boolean({
    description: 'false on PostgreSQL (backed up with its own tools) or with BACKUP_EVERY off',
  }),
  last: Type.Union([
    Type.Object({
      at: Type.String({
        description: "when the newest scheduled backup was written, 'YYYY-MM-DD HH:mm' local",
      }),
      size: Type.Integer({ minimum: 0, description: 'its size in bytes' }),
    }),
    Type.Null(),
  ]),
  stale: Type.Boolean({
    description: 'enabled, and the newest backup is older than twice BACKUP_EVERY or there is none',
  }),
});
export type BackupStatus = Static<typeof BackupStatus>;

export const BackupStatusReply = Ok(BackupStatus);
export type BackupStatusReply = Static<typeof BackupStatusReply>;

export const backupRoutes = {
  status: {
    summary: "The scheduled SQLite backups: the newest one's time and size, and whether it is overdue",
    tags: ['backup'],
    response: { 200: BackupStatusReply, ...errorReplies },
  },
} as const;
