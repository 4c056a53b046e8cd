import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.ts';

/** Written by the web build beside index.html: the hashes of the page's own inline scripts. */
export const contentPolicyFile = 'content-policy.json';

const hashSource = /^'sha256-[A-Za-z0-9+/]+=*'$/;

/** The build's script hashes; none (every inline script refused) without a sound list. */
function inlineScriptHashes(webDir: string, app: FastifyInstance): string[] {
  if (!existsSync(join(webDir, 'index.html'))) return [];
  const path = join(webDir, contentPolicyFile);
  try {
    const listed = (JSON.parse(readFileSync(path, 'utf8')) as { 'script-src'?: unknown })[
      'script-src'
    ];
    if (
      Array.isArray(listed) &&
      listed.every((item) => typeof item === 'string' && hashSource.test(item))
    ) {
      return listed;
    }
    app.log.warn(
      { path },
      'the web build lists malformed script hashes; its inline scripts will be refused',
    );
  } catch (error) {
    app.log.warn(
      { path, err: error },
      'the web build lists no script hashes; its inline scripts will be refused',
    );
  }
  return [];
}

const originOf = (url: string | undefined) => (url ? [new URL(url).origin] : []);

/**
 * Only what the app uses: the web build takes photos through the camera; every other powerful
 * feature is off for the page and anything it might frame.
 */
const permissionsPolicy = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/**
 * The headers helmet sets for `options`, read once: they are the same on every reply, and helmet
 * would otherwise parse its options again for each request.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const collector = {
    setHeader: (name: string, value: unknown) => headers.push([name, String(value)]),
    // It only removes X-Powered-By, which neither Node nor Fastify sets.
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The security headers of every reply, pages and API alike, in one place. The page keeps its
 * session token in its own storage, so the content policy runs no script but the origin's files
 * and the build's own inline blocks, and lets the page talk only to this server and the origins
 * a deployment names.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const scriptHashes = inlineScriptHashes(config.webDir, app);
  const overHttps = config.publicBaseUrl?.startsWith('https://') ?? false;
  // Media addresses in replies start with PUBLIC_BASE_URL, which may not be the page's origin.
  const publicOrigin = originOf(config.publicBaseUrl);
  const { connectOrigins, imageOrigins, reportUri } = config.contentPolicy;
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...scriptHashes],
        'script-src-attr': ["'none'"],
        // react-native-web, expo-font and react-navigation write style blocks at run time, with
        // content no build can hash; a style cannot run code or read the page's storage.
        'style-src': ["'self'", "'unsafe-inline'"],
        // Photo previews are blob: addresses; the splash logo is written into the page.
        'img-src': ["'self'", 'blob:', 'data:', ...publicOrigin, ...imageOrigins],
        // The web build reads the photos and files the user picked through their blob: addresses.
        'connect-src': ["'self'", 'blob:', ...publicOrigin, ...connectOrigins],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        ...(overHttps ? { 'upgrade-insecure-requests': [] } : {}),
        // Browsers post what the policy refused there, for a deployment to see what it breaks.
        ...(reportUri ? { 'report-uri': [reportUri] } : {}),
      },
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Pages of the origins allowed by CORS_ORIGINS show this server's media in <img>.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin',
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The server knows its own host only, not whether every sibling host is on HTTPS.
    strictTransportSecurity: overHttps ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  headers.push(['permissions-policy', permissionsPolicy]);
  // Set on the raw reply, so that replies a route writes by itself carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
