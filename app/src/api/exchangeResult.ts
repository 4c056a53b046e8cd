export type ExchangeResult<T> =
  | { kind: 'ok'; reply: T }
  | { kind: 'http-error'; status: number }
  | { kind: 'timeout' }
  | { kind: 'unreachable'; error: unknown }
  | { kind: 'bad-data'; error: unknown };

export type ExchangeFailure = Exclude<ExchangeResult<never>, { kind: 'ok' }>;
