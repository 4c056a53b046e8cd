import { AppConstant } from '../Constant/AppConstant';
import { settings } from '../Constant/settings';
import { appendFilePart, type UploadFile } from '../platform/uploadPart';
import { sessionStore } from '../session/sessionStore';
import { decodeBody } from './charset';
import type { ExchangeFailure, ExchangeResult } from './exchangeResult';
import { redactSecrets } from './logRedaction';

export type { ExchangeFailure, ExchangeResult } from './exchangeResult';

export type ExchangeOptions = {
  /** Sent as Idempotency-Key so that the backend can recognise a repeated submission. */
  idempotencyKey?: string;
};

let onUnauthorized: (() => void) | undefined;

/** Called after a 401 reply to a request that carried the session token (the session is cleared first). */
export function setUnauthorizedHandler(handler: (() => void) | undefined): void {
  onUnauthorized = handler;
}

function commonHeaders(opts: ExchangeOptions | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = sessionStore.getString(AppConstant.TOKEN_NUMBER);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (opts?.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
  return headers;
}

type Raw = { kind: 'ok'; json: unknown } | ExchangeFailure;

/** POSTs and, on status 200 only, reads the body as JSON; the timer covers reading the body too. */
async function post(
  url: string,
  headers: Record<string, string>,
  body: string | FormData | undefined,
  timeoutMs: number,
): Promise<Raw> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number;
  let contentType: string | null = null;
  let bytes = new Uint8Array();
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    status = response.status;
    if (status === 200) {
      contentType = response.headers.get('Content-Type');
      bytes = new Uint8Array(await response.arrayBuffer());
    }
  } catch (error) {
    return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'unreachable', error };
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) {
    // A 401 to a request without a token is a refused login, not an expired session.
    if (status === 401 && headers.Authorization !== undefined) {
      void sessionStore.clear();
      onUnauthorized?.();
    }
    return { kind: 'http-error', status };
  }
  try {
    const json: unknown = JSON.parse(decodeBody(bytes, contentType));
    console.log(`jsonResponse${JSON.stringify(redactSecrets(json))}`);
    return { kind: 'ok', json };
  } catch (error) {
    return { kind: 'bad-data', error };
  }
}

/** The JSON exchange every JSON operation uses; `body` undefined sends no body at all. */
export async function postJson<T>(
  url: string,
  body: unknown | undefined,
  decode: (json: unknown) => T,
  opts?: ExchangeOptions,
): Promise<ExchangeResult<T>> {
  const headers = { 'Content-Type': 'application/json', ...commonHeaders(opts) };
  const text = body === undefined ? undefined : JSON.stringify(body);
  const raw = await post(url, headers, text, settings.requestTimeoutMs);
  if (raw.kind !== 'ok') return raw;
  try {
    return { kind: 'ok', reply: decode(raw.json) };
  } catch (error) {
    return { kind: 'bad-data', error };
  }
}

/**
 * A multipart upload: the text fields first, then the file as part "File" under its own name.
 * The content type is left to the HTTP client, which adds the boundary. A file that cannot be read
 * ends as `bad-data` before anything is sent.
 */
export async function postMultipart(
  url: string,
  fields: Record<string, string>,
  file: UploadFile,
  opts?: ExchangeOptions,
): Promise<ExchangeResult<unknown>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  try {
    await appendFilePart(form, 'File', file);
  } catch (error) {
    return { kind: 'bad-data', error };
  }
  const raw = await post(url, commonHeaders(opts), form, settings.uploadTimeoutMs);
  return raw.kind === 'ok' ? { kind: 'ok', reply: raw.json } : raw;
}
