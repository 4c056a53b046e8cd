import { resolve } from 'node:path';
import { z } from 'zod';
import type { ObjectStoreSettings } from './media/objectStore.ts';

const repoRoot = resolve(import.meta.dirname, '../..');

const int = (fallback: number, min = 0) => z.coerce.number().int().min(min).default(fallback);
const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

/** A comma-separated list of web origins (`https://cdn.example.com`), each checked and kept as its origin. */
const originList = z
  .string()
  .default('')
  .transform((text, context) => {
    const origins: string[] = [];
    for (const entry of text
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean)) {
      const origin = webOrigin(entry);
      if (origin) origins.push(origin);
      else context.addIssue({ code: 'custom', message: `"${entry}" is not an http(s) origin` });
    }
    return origins;
  });

/** The origin an entry names, when it is nothing but a scheme, a host and a port. */
function webOrigin(entry: string): string | undefined {
  if (!URL.canParse(entry)) return undefined;
  const url = new URL(entry);
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  // Only the scheme and authority as written: anything else could add words to the policy.
  const written = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:]+\])(:\d+)?\/?$/i.test(entry);
  return bare && written ? url.origin : undefined;
}

const envSchema = z.object({
  PORT: int(8080).pipe(z.number().max(65535)),
  HOST: z.string().default('127.0.0.1'),
  DATA_DIR: z.string().default(resolve(repoRoot, 'data')),
  MEDIA_DIR: optionalText,
  S3_ENDPOINT: optionalText.pipe(z.string().url().optional()),
  S3_BUCKET: optionalText,
  S3_REGION: z.string().default('us-east-1'),
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  S3_FORCE_PATH_STYLE: z.enum(['true', 'false']).default('true'),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// address')
      .optional(),
  ),
  PUBLIC_BASE_URL: optionalText.pipe(z.string().url().optional()),
  TOKEN_TTL_DAYS: int(30, 1),
  DEMO_PASSWORD: optionalText.pipe(z.string().min(8).max(20).optional()),
  WEB_DIR: z.string().default(resolve(repoRoot, 'app/dist')),
  CONSOLE_DIR: z.string().default(resolve(repoRoot, 'console/dist')),
  CONSOLE_SESSION_HOURS: int(12, 1).pipe(z.number().max(24 * 30)),
  CORS_ORIGINS: z.string().default(''),
  CSP_CONNECT_ORIGINS: originList,
  CSP_IMAGE_ORIGINS: originList,
  // Written into the policy as it is, so it may hold nothing that ends or adds a directive.
  CSP_REPORT_URI: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^\s;,']+$/, 'CSP_REPORT_URI must be an http(s) address')
      .optional(),
  ),
  TRUST_PROXY: z.enum(['true', 'false']).default('false'),
  RESUMABLE_UPLOADS: z.enum(['true', 'false']).default('true'),
  RESUMABLE_KEEP_MS: int(7 * 24 * 60 * 60_000, 1000),
  RESUMABLE_MAX_UNFINISHED: int(20, 1),
  RESUMABLE_MAX_UNFINISHED_BYTES: int(100 * 1024 * 1024, 1024),
  BODY_LIMIT_BYTES: int(64 * 1024, 1024),
  PHOTO_MAX_BYTES: int(5 * 1024 * 1024, 1024),
  SESSION_FILE_MAX_BYTES: int(25 * 1024 * 1024, 1024),
  MAX_PHOTOS_PER_OBSERVATION: int(5, 1),
  REQUEST_TIMEOUT_MS: int(120_000, 1000),
  BODY_IDLE_TIMEOUT_MS: int(30_000, 100),
  LOGIN_MAX_FAILURES_PER_USER: int(10, 1),
  LOGIN_MAX_FAILURES_PER_ADDRESS: int(100, 1),
  LOGIN_FAILURE_WINDOW_MINUTES: int(15, 1),
  REMOTE_CONFIG_MAX_PER_MINUTE: int(60, 1),
  SHUTDOWN_DRAIN_MS: int(5_000),
  SHUTDOWN_GRACE_MS: int(10_000),
  REPORTABLE_MONTHS: int(6, 1).pipe(z.number().max(120)),
  MASTER_CACHE_MS: int(5_000),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
});

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  /** Media go to this S3-compatible bucket when set, else to `mediaDir`. */
  objectStore: ObjectStoreSettings | undefined;
  databaseUrl: string | undefined;
  publicBaseUrl: string | undefined;
  tokenTtlDays: number;
  demoPassword: string | undefined;
  webDir: string;
  /** The review console's build, served under /console/ when it exists. */
  consoleDir: string;
  /** How long a console sign-in lasts. */
  consoleSessionHours: number;
  corsOrigins: string[];
  /** Origins beyond this server's own that its pages may reach (see http/securityHeaders.ts). */
  contentPolicy: {
    connectOrigins: string[];
    imageOrigins: string[];
    reportUri: string | undefined;
  };
  trustProxy: boolean;
  /** Whether the resumable (tus) upload endpoint is offered beside the multipart routes. */
  resumableUploads: boolean;
  /** How long an unfinished resumable upload is kept for the phone to come back to it. */
  resumableKeepMs: number;
  /** Per account, how many resumable uploads may be unfinished at once and their total size. */
  unfinishedUploads: { maxCount: number; maxBytes: number };
  limits: {
    bodyBytes: number;
    photoBytes: number;
    sessionFileBytes: number;
    photosPerObservation: number;
    requestTimeoutMs: number;
    /** A connection that sends nothing for this long, mid-body or idle, is closed. */
    idleTimeoutMs: number;
  };
  login: { maxFailuresPerUser: number; maxFailuresPerAddress: number; windowMinutes: number };
  remoteConfigMaxPerMinute: number;
  /** After SIGTERM, how long /readyz alone answers 503 before the listener closes. */
  shutdownDrainMs: number;
  /** Once the listener closes, how long requests still running may take before the process exits. */
  shutdownGraceMs: number;
  reportableMonths: number;
  /** How long an instance answers GetMasterData from its copy of the lists (see the route). */
  masterCacheMs: number;
  logLevel: z.infer<typeof envSchema>['LOG_LEVEL'];
  /** The current time; tests replace it to exercise month boundaries. */
  clock: () => Date;
};

/** Reads and checks the settings once; a bad value stops the start with a message naming it. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  const e = parsed.data;
  const dataDir = resolve(e.DATA_DIR);
  if (e.S3_BUCKET && !(e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY)) {
    throw new Error(
      'Invalid settings:\n  S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY as well',
    );
  }
  const largestFile = Math.max(e.PHOTO_MAX_BYTES, e.SESSION_FILE_MAX_BYTES);
  if (e.RESUMABLE_MAX_UNFINISHED_BYTES < largestFile) {
    throw new Error(
      `Invalid settings:\n  RESUMABLE_MAX_UNFINISHED_BYTES must be at least the largest file allowed (${largestFile} bytes)`,
    );
  }
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    mediaDir: resolve(e.MEDIA_DIR ?? resolve(dataDir, 'media')),
    objectStore:
      e.S3_BUCKET && e.S3_ACCESS_KEY_ID && e.S3_SECRET_ACCESS_KEY
        ? {
            endpoint: e.S3_ENDPOINT,
            bucket: e.S3_BUCKET,
            region: e.S3_REGION,
            accessKeyId: e.S3_ACCESS_KEY_ID,
            secretAccessKey: e.S3_SECRET_ACCESS_KEY,
            forcePathStyle: e.S3_FORCE_PATH_STYLE === 'true',
          }
        : undefined,
    databaseUrl: e.DATABASE_URL,
    publicBaseUrl: e.PUBLIC_BASE_URL?.replace(/\/+$/, ''),
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    demoPassword: e.DEMO_PASSWORD,
    webDir: resolve(e.WEB_DIR),
    consoleDir: resolve(e.CONSOLE_DIR),
    consoleSessionHours: e.CONSOLE_SESSION_HOURS,
    corsOrigins: e.CORS_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    contentPolicy: {
      connectOrigins: e.CSP_CONNECT_ORIGINS,
      imageOrigins: e.CSP_IMAGE_ORIGINS,
      reportUri: e.CSP_REPORT_URI,
    },
    trustProxy: e.TRUST_PROXY === 'true',
    resumableUploads: e.RESUMABLE_UPLOADS === 'true',
    resumableKeepMs: e.RESUMABLE_KEEP_MS,
    unfinishedUploads: {
      maxCount: e.RESUMABLE_MAX_UNFINISHED,
      maxBytes: e.RESUMABLE_MAX_UNFINISHED_BYTES,
    },
    limits: {
      bodyBytes: e.BODY_LIMIT_BYTES,
      photoBytes: e.PHOTO_MAX_BYTES,
      sessionFileBytes: e.SESSION_FILE_MAX_BYTES,
      photosPerObservation: e.MAX_PHOTOS_PER_OBSERVATION,
      requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
      idleTimeoutMs: e.BODY_IDLE_TIMEOUT_MS,
    },
    login: {
      maxFailuresPerUser: e.LOGIN_MAX_FAILURES_PER_USER,
      maxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
      windowMinutes: e.LOGIN_FAILURE_WINDOW_MINUTES,
    },
    remoteConfigMaxPerMinute: e.REMOTE_CONFIG_MAX_PER_MINUTE,
    shutdownDrainMs: e.SHUTDOWN_DRAIN_MS,
    shutdownGraceMs: e.SHUTDOWN_GRACE_MS,
    reportableMonths: e.REPORTABLE_MONTHS,
    masterCacheMs: e.MASTER_CACHE_MS,
    logLevel: e.LOG_LEVEL,
    clock: () => new Date(),
  };
}
