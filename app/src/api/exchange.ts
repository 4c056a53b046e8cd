import { AppConstant } from '../Constant/AppConstant';
import { settings } from '../Constant/settings';
import { appendFilePart, type UploadFile } from '../platform/uploadPart';
import { sessionStore } from '../session/sessionStore';
import { decodeBody } from './charset';
import type { ExchangeFailure, ExchangeResult } from './exchangeResult';
import { isRecord } from './json';
import { redactSecrets } from './logRedaction';
import { isGatewayStatus, noteServerAnswered, noteServerUnreachable } from './serverReach';

export type { ExchangeFailure, ExchangeResult } from './exchangeResult';

export type ExchangeOptions = {
  /** Sent as Idempotency-Key so that the backend can recognise a repeated submission. */
  idempotencyKey?: string;
  /** Ends the request early (the session that sent it is over); it then ends as `timeout`. */
  signal?: AbortSignal;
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

/** The "StatusMsg" of a refusal's body, when the body is an envelope that names one. */
function refusalMessage(bytes: Uint8Array, contentType: string | null): string | undefined {
  try {
    const json: unknown = JSON.parse(decodeBody(bytes, contentType));
    const message = isRecord(json) ? json.StatusMsg : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** A reply other than 200; a 401 to a request that carried the token ends the session. */
function refusal(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array | undefined,
  contentType: string | null,
): ExchangeFailure {
  // A 401 to a request without a token is a refused login, not an expired session.
  if (status === 401 && headers.Authorization !== undefined) {
    void sessionStore.clear();
    onUnauthorized?.();
  }
  const message = bytes === undefined ? undefined : refusalMessage(bytes, contentType);
  return message === undefined
    ? { kind: 'http-error', status }
    : { kind: 'http-error', status, message };
}

/** POSTs and reads the body; the timer covers reading the body too. */
async function post(
  url: string,
  headers: Record<string, string>,
  body: string | FormData | undefined,
  timeoutMs: number,
  cancel: AbortSignal | undefined,
): Promise<Raw> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const abort = () => controller.abort();
  cancel?.addEventListener('abort', abort);
  if (cancel?.aborted) abort();
  let status: number | undefined;
  let contentType: string | null = null;
  let bytes: Uint8Array;
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    status = response.status;
    if (isGatewayStatus(status)) noteServerUnreachable();
    else noteServerAnswered();
    contentType = response.headers.get('Content-Type');
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // A refusal whose body was lost is still a refusal.
    if (status !== undefined && status !== 200) return refusal(status, headers, undefined, null);
    if (status === undefined && !cancel?.aborted) noteServerUnreachable();
    return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'unreachable', error };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', abort);
  }
  if (status !== 200) return refusal(status, headers, bytes, contentType);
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
  const raw = await post(url, headers, text, settings.requestTimeoutMs, opts?.signal);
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
  const raw = await post(url, commonHeaders(opts), form, settings.uploadTimeoutMs, opts?.signal);
  return raw.kind === 'ok' ? { kind: 'ok', reply: raw.json } : raw;
}
