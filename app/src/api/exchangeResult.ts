export type ExchangeResult<T> =
  | { kind: 'ok'; reply: T }
  /** `message`: the "StatusMsg" of a refusal that carried a readable envelope. */
  | { kind: 'http-error'; status: number; message?: string }
  | { kind: 'timeout' }
  | { kind: 'unreachable'; error: unknown }
  | { kind: 'bad-data'; error: unknown };

export type ExchangeFailure = Exclude<ExchangeResult<never>, { kind: 'ok' }>;
