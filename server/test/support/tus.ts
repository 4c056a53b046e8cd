import { request } from 'node:http';

/** The tus requests the app's client sends, one function each. */
export const tusHeaders = { 'Tus-Resumable': '1.0.0' };

function metadataHeader(metadata: Record<string, string>): string {
  return Object.entries(metadata)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');
}

/**
 * Starts an upload, carrying `first` bytes when given (creation with upload); answers the reply
 * and, when created, its absolute address.
 */
export async function startUpload(
  baseUrl: string,
  metadata: Record<string, string>,
  size: number,
  headers: Record<string, string>,
  first?: Uint8Array,
) {
  const reply = await fetch(`${baseUrl}/Corvane/files`, {
    method: 'POST',
    headers: {
      ...headers,
      'Upload-Length': String(size),
      'Upload-Metadata': metadataHeader(metadata),
      ...(first ? { 'Content-Type': 'application/offset+octet-stream' } : {}),
    },
    body: first,
  });
  const location = reply.headers.get('location');
  return { reply, address: location ? new URL(location, baseUrl).href : undefined };
}

export const patchUpload = (
  address: string,
  offset: number,
  bytes: Uint8Array,
  headers: Record<string, string>,
) =>
  fetch(address, {
    method: 'PATCH',
    headers: {
      ...headers,
      'Upload-Offset': String(offset),
      'Content-Type': 'application/offset+octet-stream',
    },
    body: bytes,
  });

/** The offset the server holds, read by HEAD. */
export async function uploadOffset(address: string, headers: Record<string, string>) {
  const reply = await fetch(address, { method: 'HEAD', headers });
  return { status: reply.status, offset: Number(reply.headers.get('upload-offset')) };
}

/**
 * A PATCH of `bytes` that sends only the first `sent` of them and then stalls, as a link that
 * drops without closing does; `cut` ends its connection.
 */
export async function stalledPatch(
  address: string,
  offset: number,
  bytes: Uint8Array,
  sent: number,
  headers: Record<string, string>,
): Promise<{ cut(): void }> {
  const outgoing = request(address, {
    method: 'PATCH',
    headers: {
      ...headers,
      'Upload-Offset': String(offset),
      'Content-Type': 'application/offset+octet-stream',
      'Content-Length': String(bytes.length),
    },
  });
  outgoing.on('error', () => {});
  await new Promise<void>((done) => outgoing.write(bytes.subarray(0, sent), () => done()));
  return { cut: () => outgoing.destroy() };
}
