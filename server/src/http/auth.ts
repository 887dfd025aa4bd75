import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from '../db/schema.ts';
import { hashToken } from '../modules/account/tokens.ts';
import { HttpError, messages, forbidden } from './errors.ts';

export interface AuthUser {
  id: number;
  name: string;
  role: Role;
  memberId: number | null;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Roles admitted; every API route declares them unless it is public. */
    roles?: readonly number[];
    public?: boolean;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The signed-in user of a route that is not public (the guard has run). */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, messages.unauthenticated);
  return request.user;
}

const LAST_USED_GRANULARITY_MS = 60_000;

export function registerAuthGuard(app: FastifyInstance, apiPrefix: string): void {
  app.decorateRequest('user', null);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(apiPrefix)) return;
    const config = (route.config ?? {}) as { roles?: readonly number[]; public?: boolean };
    if (!config.public && !config.roles) {
      throw new Error(`Route ${route.method} ${route.url} declares no roles`);
    }
  });

  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config as { roles?: readonly number[]; public?: boolean } | undefined;
    if (!request.routeOptions.url?.startsWith(apiPrefix) || !config || config.public) return;

    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, messages.unauthenticated);

    const { db, now } = app.ctx;
    const at = now();
    const row = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'tokens.id as token_id',
        'tokens.expires_at',
        'tokens.revoked_at',
        'tokens.last_used_at',
        'users.id as user_id',
        'users.name',
        'users.role',
        'users.status',
        'users.member_id',
      ])
      .where('tokens.token_hash', '=', hashToken(match[1]!))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || row.expires_at <= at.toISOString() || row.status !== 1) {
      throw new HttpError(401, messages.unauthenticated);
    }
    if (!row.last_used_at || at.getTime() - Date.parse(row.last_used_at) > LAST_USED_GRANULARITY_MS) {
      await db
        .updateTable('tokens')
        .set({ last_used_at: at.toISOString() })
        .where('id', '=', row.token_id)
        .execute();
    }
    request.user = {
      id: row.user_id,
      name: row.name,
      role: row.role as Role,
      memberId: row.member_id,
      tokenId: row.token_id,
    };
    if (!config.roles?.includes(row.role)) throw forbidden();
  });
}
