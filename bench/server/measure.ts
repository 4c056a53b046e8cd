import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';

export type Target = {
  url: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  /** Each request carries a new Idempotency-Key, as the app sends its storing operations. */
  keyed?: boolean;
  /** Session tokens taken in turn, one a request, as many phones signed in send them. */
  tokens?: string[];
};
export type Figures = { rps: number; p50: number; p99: number; total: number; failures: number };

type Request = { headers?: Record<string, string> };

/** What each request adds to the target's headers: its own key, the next session's token. */
function perRequest(target: Target): ((request: Request) => Request) | undefined {
  const { keyed, tokens } = target;
  if (!keyed && !tokens?.length) return undefined;
  let sent = 0;
  return (request) => {
    const headers = { ...request.headers };
    if (keyed) headers['idempotency-key'] = randomUUID();
    if (tokens?.length) headers.authorization = `Bearer ${tokens[sent++ % tokens.length]}`;
    return { ...request, headers };
  };
}

/** Load for a fixed time (or, with `amount`, a fixed number of requests that is not timed). */
export async function measure(
  target: Target,
  load: { connections: number; seconds?: number; amount?: number },
): Promise<Figures> {
  const setupRequest = perRequest(target);
  const result = await autocannon({
    url: target.url,
    connections: load.connections,
    ...(load.amount ? { amount: load.amount } : { duration: load.seconds ?? 5 }),
    requests: [
      {
        method: 'POST',
        path: new URL(target.url).pathname,
        headers: target.headers,
        ...(target.body === undefined ? {} : { body: target.body }),
        ...(setupRequest ? { setupRequest } : {}),
      },
    ],
  });
  const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0] ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
  };
}

export const triple = (values: number[], digits = 2) => {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)}/${median.toFixed(digits)}/${max.toFixed(digits)}`;
};
