import type { FastifyRequest } from 'fastify';

/** The absolute address of a stored media file, as the app opens it. */
export function mediaUrl(
  request: FastifyRequest,
  publicBaseUrl: string | undefined,
  relativePath: string,
): string {
  const base = publicBaseUrl ?? `${request.protocol}://${request.host}`;
  return `${base}/Corvane/Media/${relativePath}`;
}
