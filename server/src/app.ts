import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import Fastify from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { type DestinationStream, destination } from 'pino';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/connect.ts';
import { scheduleHousekeeping } from './housekeeping.ts';
import { installErrorHandler } from './http/errors.ts';
import { installJsonParser } from './http/jsonBody.ts';
import { censor, redactedLogPaths, withoutSecrets } from './http/logSecrets.ts';
import { installRequestDeadlines } from './http/requestDeadlines.ts';
import { registerSecurityHeaders } from './http/securityHeaders.ts';
import { openMediaStore } from './media/openStore.ts';
import { SlidingWindow } from './repositories/slidingWindow.ts';
import { ccmDataRoutes } from './routes/ccmData.ts';
import { consoleApi } from './routes/console/plugin.ts';
import { dealerDataRoute } from './routes/dealerData.ts';
import { healthRoutes } from './routes/health.ts';
import { improvementDataRoute } from './routes/improvementData.ts';
import { loginRoute } from './routes/login.ts';
import { masterDataRoute } from './routes/masterData.ts';
import { observationDataRoute } from './routes/observationData.ts';
import { remoteConfigRoute } from './routes/remoteConfig.ts';
import { resumableUploadRoutes, resumableUploadsOffRoute } from './routes/resumableUploads.ts';
import { staticRoutes } from './routes/static.ts';
import { submitImprovementRoute } from './routes/submitImprovement.ts';
import { submitObservationRoute } from './routes/submitObservation.ts';
import { uploadRoutes } from './routes/uploads.ts';

export type AppOptions = { config: Config; db: Db };

export function createContext({ config, db }: AppOptions): AppContext {
  const minute = 60_000;
  const media = openMediaStore(config);
  const loginWindow = config.login.windowMinutes * minute;
  const window = (bucket: string, windowMs: number, limit: number) =>
    new SlidingWindow(db.kysely, { bucket, windowMs, limit }, config.clock);
  return {
    config,
    db,
    media,
    resumable: config.resumableUploads ? media.resumableStore(config.resumableKeepMs) : undefined,
    now: config.clock,
    limiters: {
      loginByUser: window('login-user', loginWindow, config.login.maxFailuresPerUser),
      loginByAddress: window('login-address', loginWindow, config.login.maxFailuresPerAddress),
      remoteConfig: window('remote-config', minute, config.remoteConfigMaxPerMinute),
    },
  };
}

/** The whole backend as one plugin: API, media, remote configuration and the web build. */
const corvaneAppPlugin: FastifyPluginAsync<AppOptions> = async (app: FastifyInstance, options) => {
  const ctx = createContext(options);
  ctx.media.clearIncoming();
  app.decorateRequest('user', null);
  installRequestDeadlines(app, options.config.limits);
  registerSecurityHeaders(app, options.config);
  installJsonParser(app, options.config.limits.bodyBytes);
  installErrorHandler(app);
  if (options.config.corsOrigins.length > 0) {
    await app.register(cors, { origin: options.config.corsOrigins, methods: ['GET', 'POST'] });
  }
  await app.register(multipart, {
    // Keep the name as sent so that a name with a path in it is refused rather than trimmed.
    preservePath: true,
    limits: { fileSize: options.config.limits.sessionFileBytes, files: 1, fields: 4, parts: 5 },
  });
  loginRoute(app, ctx);
  masterDataRoute(app, ctx);
  submitObservationRoute(app, ctx);
  improvementDataRoute(app, ctx);
  submitImprovementRoute(app, ctx);
  uploadRoutes(app, ctx);
  if (ctx.resumable) resumableUploadRoutes(app, ctx, ctx.resumable);
  else resumableUploadsOffRoute(app);
  ccmDataRoutes(app, ctx);
  dealerDataRoute(app, ctx);
  observationDataRoute(app, ctx);
  remoteConfigRoute(app, ctx);
  healthRoutes(app, ctx);
  await consoleApi(app, ctx);
  await staticRoutes(app, ctx);
  scheduleHousekeeping(app, ctx);
};

// Not encapsulated, so that its parsers and handlers apply to the whole server.
export const corvaneApp = fastifyPlugin(corvaneAppPlugin, { name: 'corvane-app', fastify: '5.x' });

/** A Fastify server with the app registered; `logStream` lets tests read the log. */
export async function buildServer(
  options: AppOptions & { logStream?: DestinationStream },
): Promise<FastifyInstance> {
  const { config } = options;
  // Written without blocking the request that logs; what is still buffered is written on close.
  const stdout = options.logStream ? undefined : destination({ dest: 1, sync: false });
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactedLogPaths, censor },
      formatters: { log: withoutSecrets },
      stream: options.logStream ?? stdout,
    },
    bodyLimit: config.limits.bodyBytes,
    requestTimeout: config.limits.requestTimeoutMs,
    // A connection that sends no request. Never very short: this timer also runs while a loaded
    // server has not yet read what was sent. During a request the deadlines of its own apply.
    connectionTimeout: Math.max(config.limits.idleTimeoutMs, 10_000),
    trustProxy: config.trustProxy,
    return503OnClosing: true,
  });
  if (stdout) app.addHook('onClose', async () => stdout.flushSync());
  await app.register(corvaneApp, options);
  return app;
}
