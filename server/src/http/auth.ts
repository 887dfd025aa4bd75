/*
 * Guards the routes under the API prefix with bearer tokens and roles. At registration a route
 * must declare roles or be public, or an error is thrown. On each request to a guarded route the
 * token is resolved to a session, the user is put on the request, and the role is checked last, so
 * handlers can read the user through currentUser.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UserStatus, type Role } from '@somiti/contract/codes';
import { findSession, touchToken } from '../modules/account/repository.ts';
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
    /**
     * Stays null on public routes, even when a token is sent.
     */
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

  // Fastify calls this only for routes added after the hook, so the guard must be registered
  // before them.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(apiPrefix)) return;
    const config = (route.config ?? {}) as { roles?: readonly number[]; public?: boolean };
    if (!config.public && !config.roles) {
      throw new Error(`Route ${route.method} ${route.url} declares no roles`);
    }
  });

  app.addHook('onRequest', async (request) => {
    const config = request.routeOptions.config as { roles?: readonly number[]; public?: boolean } | undefined;
    // The url is undefined when no route matched; such requests pass on without a 401.
    if (!request.routeOptions.url?.startsWith(apiPrefix) || !config || config.public) return;

    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new HttpError(401, messages.unauthenticated);

    const { db, clock } = app.ctx;
    const at = clock.now();
    const row = await findSession(db, hashToken(match[1]!));
    if (
      !row ||
      row.revoked_at !== null ||
      row.expires_at <= at.toISOString() ||
      row.status !== UserStatus.Active
    ) {
      // Every failed check gives the same 401. Expiry is compared as text, which orders correctly
      // only while expires_at is stored in toISOString form; a session expiring exactly now is
      // already refused.
      throw new HttpError(401, messages.unauthenticated);
    }
    // Spares a write per request: 45 seconds after the recorded use nothing is touched, 61 seconds
    // after it is.
    if (!row.last_used_at || at.getTime() - Date.parse(row.last_used_at) > LAST_USED_GRANULARITY_MS) {
      await touchToken(db, row.token_id, at);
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
