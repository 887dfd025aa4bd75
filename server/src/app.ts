/*
 * Assembles a Fastify instance around one config and an already open database, and hands it back
 * without listening. buildApp first attaches the database, config and clock as ctx, then sets up
 * the guards and handlers on the root instance, then what is served besides the API, and last the
 * API modules in a prefixed child context. Fastify passes the root's decorators and hooks down to
 * child contexts, so shared concerns belong on the root. The database stays the caller's: closing
 * the app stops the key cleanup, but nothing here closes db.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { zoneClock } from './clock.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/connection.ts';
import { registerAuthGuard } from './http/auth.ts';
import { registerErrorHandler } from './http/error-handler.ts';
import { startKeyCleanup } from './http/idempotency.ts';
import { registerInputGuards } from './http/input-guards.ts';
import { registerOpenApi } from './http/openapi.ts';
import { API_PREFIX } from './http/paths.ts';
import { registerNotFound, registerRouteTable, requireReplySchemas } from './http/route-table.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { capConnections, serverOptions } from './http/server-options.ts';
import {
  registerCors,
  registerMultipart,
  registerUploads,
  registerWebApp,
  webContentPolicy,
} from './http/web.ts';
import accountRoutes from './modules/account/routes.ts';
import auditTrailRoutes from './modules/audit/routes.ts';
import backupStatusRoutes from './modules/backup/routes.ts';
import collectionRoutes from './modules/collections/routes.ts';
import dashboardRoutes from './modules/dashboard/routes.ts';
import investmentRoutes from './modules/investments/routes.ts';
import { ledgerRoutes } from './modules/ledger/routes.ts';
import memberRoutes from './modules/members/routes.ts';
import noticeRoutes from './modules/notices/routes.ts';
import passbookRoutes from './modules/passbook/routes.ts';
import receiptRoutes from './modules/receipts/routes.ts';
import reportRoutes from './modules/reports/routes.ts';
import savingsRoutes from './modules/savings/routes.ts';
import settingsRoutes from './modules/settings/routes.ts';
import setupRoutes from './modules/setup/routes.ts';
import staffRoutes from './modules/staff/routes.ts';

export { API_PREFIX, DOCS_PREFIX, OPENAPI_PATH, UPLOADS_PREFIX } from './http/paths.ts';
export { clientErrorReply, loggerOptions } from './http/server-options.ts';
export { webCacheControl, webContentPolicy } from './http/web.ts';

/**
 * Types only: the value is set by the decorate call in buildApp, so a Fastify instance made any
 * other way compiles with ctx yet has it undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  config: Config;
  db: Db;
  /**
   * Read again at each use of the clock, so a test can move time while the app runs; the system
   * time when left out.
   */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

/** The app: the server, its context, its guards and handlers, what it serves besides the API, the API. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify(serverOptions(config, options.logger)).withTypeProvider<TypeBoxTypeProvider>();
  capConnections(app.server, config);
  // Must come before the key cleanup, which is handed app.ctx. The clock gives the day in
  // config.timezone, not UTC: in Asia/Dhaka (UTC+6), 19:00Z on 3 January is already 4 January.
  app.decorate('ctx', {
    db: db.db,
    dialect: db.dialect,
    config,
    clock: zoneClock(options.now ?? (() => new Date()), config.timezone),
  });
  const stopKeyCleanup = startKeyCleanup(app.ctx, (err) =>
    app.log.warn({ err }, 'removing expired idempotency keys failed'),
  );
  // Runs on app.close(), so the cleanup does not outlive the app.
  app.addHook('onClose', async () => stopKeyCleanup());

  // Taken before any module is registered; registerNotFound below needs the returned table.
  const apiRoutes = registerRouteTable(app);
  // Security headers on every reply, the web app's policy among them, refusals of the guard included.
  registerSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: webContentPolicy },
  });
  registerAuthGuard(app, API_PREFIX);
  requireReplySchemas(app);
  registerErrorHandler(app);
  registerNotFound(app, apiRoutes, config.webDir);

  // Awaited one by one, so each is done before the next begins, and a failure rejects buildApp
  // instead of yielding a half-built app.
  await registerCors(app, config.corsOrigins);
  await registerMultipart(app);
  await registerUploads(app, config.uploadDir);
  await registerWebApp(app, config.webDir);
  await registerOpenApi(app);
  registerInputGuards(app);

  // A route declared inside as '/x' is served at API_PREFIX + '/x'.
  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(setupRoutes);
      await api.register(settingsRoutes);
      await api.register(backupStatusRoutes);
      await api.register(dashboardRoutes);
      await api.register(memberRoutes);
      await api.register(passbookRoutes);
      await api.register(savingsRoutes);
      await api.register(investmentRoutes);
      await api.register(collectionRoutes);
      await api.register(staffRoutes);
      // One plugin per kind from the same factory; `as const` keeps the two literal types.
      for (const kind of ['income', 'expense'] as const) await api.register(ledgerRoutes(kind));
      await api.register(noticeRoutes);
      await api.register(reportRoutes);
      await api.register(receiptRoutes);
      await api.register(auditTrailRoutes);
    },
    { prefix: API_PREFIX },
  );

  return app;
}
