export type Envelope = { StatusMsg: string; ResultObject: Record<string, unknown> };

/** One JSON operation, as the app sends it; answers the reply's envelope. */
export async function json(url: string, body: unknown, token?: string): Promise<Envelope> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await response.json()) as Envelope;
}
