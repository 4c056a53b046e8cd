import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { failure } from '../http/envelope.ts';
import { webCacheControl } from '../http/webCaching.ts';
import { DiskMediaStore } from '../media/diskStore.ts';
import { type MediaFolder, type MediaStore, mediaFolders } from '../media/store.ts';

const imageExtension = /\.(jpg|png)$/;
/** The names the server gives stored files; anything else is not one of them. */
const storedName = /^[0-9a-f]{32}\.(jpg|png|pdf|ppt|pptx)$/;
const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Never rendered as anything but its stored type; documents download rather than open in place. */
function mediaHeaders(reply: FastifyReply, path: string) {
  reply.header('x-content-type-options', 'nosniff');
  if (!imageExtension.test(path)) reply.header('content-disposition', 'attachment');
}

/**
 * Stored media under /Corvane/Media/<folder>/, and the app's web build at / when it exists:
 * precompressed where the client accepts it, hashed files cached for good.
 */
export async function staticRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (ctx.media instanceof DiskMediaStore) await diskMediaRoutes(app, ctx.media);
  else storedMediaRoute(app, ctx.media);
  await webBuildRoutes(app, ctx);
}

async function diskMediaRoutes(app: FastifyInstance, media: DiskMediaStore): Promise<void> {
  for (const folder of mediaFolders) {
    await app.register(fastifyStatic, {
      root: join(media.root, folder),
      prefix: `/Corvane/Media/${folder}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
      immutable: true,
      setHeaders: mediaHeaders,
    });
  }
}

/** Media kept elsewhere are streamed through this server under the same addresses and headers. */
function storedMediaRoute(app: FastifyInstance, media: MediaStore): void {
  app.get<{ Params: { folder: string; name: string } }>(
    '/Corvane/Media/:folder/:name',
    async (request, reply) => {
      const { folder, name } = request.params;
      const known = mediaFolders.includes(folder as MediaFolder) && storedName.test(name);
      const stored = known ? await media.read(`${folder}/${name}`) : undefined;
      if (!stored) return reply.callNotFound();
      mediaHeaders(reply, name);
      return reply
        .type(contentTypes[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
        .header('content-length', stored.sizeBytes)
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(stored.body);
    },
  );
}

/** A web build (the app's at /, the console's at /console/) when it was built; whether it was. */
async function buildRoutes(app: FastifyInstance, root: string, prefix: string): Promise<boolean> {
  if (!existsSync(join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    prefix,
    wildcard: true,
    // A list: with a single name, precompressed index pages are not found (@fastify/static 11.0.0).
    index: ['index.html'],
    // Both builds write .br and .gz beside each text file; they go out when the client takes them.
    preCompressed: true,
    cacheControl: false,
    decorateReply: prefix === '/',
    setHeaders: (reply, path) => reply.header('cache-control', webCacheControl(path)),
  });
  return true;
}

async function webBuildRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { webDir, consoleDir } = ctx.config;
  const hasWebBuild = await buildRoutes(app, webDir, '/');
  const hasConsoleBuild = await buildRoutes(app, consoleDir, '/console/');
  // Sign-in pages and an API have nothing to index; without this the app's page would answer.
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send('User-agent: *\nDisallow: /\n'),
  );
  // Unknown non-API paths of the web app are client-side routes: answer them with the app itself.
  app.setNotFoundHandler((request, reply) => {
    const isApi =
      request.url.startsWith('/Corvane/') ||
      request.url.startsWith('/config/') ||
      request.url.startsWith('/console/api/');
    // The console routes by the address's hash, so its only page is its index.
    const isConsole = request.url === '/console' || request.url.startsWith('/console/');
    if (request.method === 'GET' && request.url === '/console' && hasConsoleBuild) {
      return reply.redirect('/console/');
    }
    if (hasWebBuild && request.method === 'GET' && !isApi && !isConsole) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply.code(404).send(failure(404, `No such address: ${request.method} ${request.url}`));
  });
}
