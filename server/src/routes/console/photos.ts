/*
 * Sends a stored photo or its thumbnail to console roles. Both routes turn the id into a storage
 * path with `findPhoto`; one then streams from the media store, the other from a JPEG file under
 * the data directory. A missing row and a missing file get the same 404.
 */
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles } from '../../db/schema.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { ApiError } from '../../http/envelope.ts';
import { Thumbnails } from '../../media/thumbnails.ts';
import { photoPath } from '../../repositories/observationDetail.ts';

const idParams = z.object({ id: z.coerce.number().int().positive() });

// A photo's bytes never change under its id; the browser keeps them, but only for this user.
const privateImmutable = 'private, max-age=86400, immutable';

/** An observation's photos, full size and as thumbnails, for signed-in reviewers only. */
export function consolePhotoRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Made once at registration, so all thumbnail requests share this instance and its directory.
  const thumbnails = new Thumbnails(join(ctx.config.dataDir, 'thumbnails'), ctx.media);
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };
  // The path comes from the database and never from the request, which supplies just a positive
  // integer id.
  const findPhoto = async (params: unknown) => {
    const { id } = idParams.parse(params);
    const photo = await photoPath(ctx.db.kysely, id);
    if (!photo) throw new ApiError(404, 'No such photo.');
    return { id, path: photo.path };
  };

  app.get('/photos/:id', reviewers, async (request, reply) => {
    const photo = await findPhoto(request.params);
    const stored = await ctx.media.read(photo.path);
    // A row can outlive its file or point to one the store lacks, so this is tested apart from the
    // row.
    if (!stored) throw new ApiError(404, 'No such photo.');
    // The type follows the path's ending: `.png` gives image/png, anything else image/jpeg.
    // `nosniff` holds the browser to that answer.
    return reply
      .type(photo.path.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('content-length', stored.sizeBytes)
      .header('cache-control', privateImmutable)
      .header('x-content-type-options', 'nosniff')
      .send(stored.body);
  });

  app.get('/photos/:id/thumbnail', reviewers, async (request, reply) => {
    const photo = await findPhoto(request.params);
    const file = await thumbnails.file(photo.id, photo.path);
    if (!file) throw new ApiError(404, 'No such photo.');
    return reply
      .type('image/jpeg')
      .header('cache-control', privateImmutable)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
}
