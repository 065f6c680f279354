import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { BackendConfig } from './config.ts';
import { DemoOperator } from './domain/demo.ts';
import { Dispatcher } from './domain/dispatch.ts';
import { isTimeZone } from './domain/time.ts';
import { HttpError } from './errors.ts';
import { SqliteRepository } from './repository/sqlite.ts';
import type { Repository } from './repository/types.ts';
import { consoleRoutes } from './routes/console.ts';
import { serviceRoutes } from './routes/service.ts';

export interface AppOptions {
  /** A repository to use instead of opening `config.databasePath`. */
  repo?: Repository;
  /** Clock of the operator's moves (tests fix it). */
  now?: () => Date;
}

/** Builds the booking service (routes, console, demo mode) without listening. */
export async function buildApp(config: BackendConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  if (!isTimeZone(config.timeZone)) throw new Error(`config: unknown timeZone ${config.timeZone}`);
  const app = Fastify({ logger: config.logger ?? false, logController: new LogController({ disableRequestLogging: !config.logRequests }), bodyLimit: 64 * 1024, trustProxy: false });
  const repo = options.repo ?? new SqliteRepository(config.databasePath);
  const dispatcher = new Dispatcher(repo, config.timeZone, options.now);
  const demo = config.demoMode ? new DemoOperator(dispatcher, config.demoDelaysMs, app.log) : undefined;

  app.addHook('onClose', async () => {
    demo?.close();
    repo.close();
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send(err.field ? { error: err.message, field: err.field } : { error: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    // Fastify's own refusals: unparsable JSON, a body over the limit, a wrong content type.
    const field = typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP') ? 'body' : undefined;
    const message = field === 'body' ? `body: ${err.message}` : err.message;
    return reply.code(status).send(field ? { error: message, field } : { error: message });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: `no route ${req.method} ${req.url.split('?')[0]}` }));

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['API_KEY', 'Version', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(
    async (service) => serviceRoutes(service, { config, repo, dispatcher, onBookingCreated: (b) => demo?.follow(b) }),
    { prefix: '/Service/api' },
  );
  await app.register(async (scope) => consoleRoutes(scope, { config, repo, dispatcher }));

  app.get('/health', async () => ({ ok: true }));

  // Bookings left half-way by a restart are picked up again.
  if (demo) app.addHook('onReady', async () => repo.listOpenBookings().forEach((b) => demo.follow(b)));
  return app;
}
