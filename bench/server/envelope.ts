import { Agent, request } from 'node:http';

export type Envelope = { StatusMsg: string; ResultObject: Record<string, unknown> };

/** One JSON operation, as the app sends it; answers the reply's text as it came. */
export async function post(url: string, token?: string, body?: unknown): Promise<string> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return response.text();
}

/** One JSON operation, as the app sends it; answers the reply's envelope. */
export async function json(url: string, body: unknown, token?: string): Promise<Envelope> {
  return JSON.parse(await post(url, token, body)) as Envelope;
}

const oneConnection = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * One JSON operation on a kept-alive connection, timed from the request to the last byte of the
 * reply (the server's part, as a load tool times it), and the client's parse of the reply apart.
 */
export function timedJson(
  url: string,
  body: unknown,
  token: string,
): Promise<{ answerMs: number; parseMs: number; envelope: Envelope }> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const sent = request(
      url,
      {
        method: 'POST',
        agent: oneConnection,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const answered = performance.now();
          const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope;
          resolve({
            answerMs: answered - began,
            parseMs: performance.now() - answered,
            envelope,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}
