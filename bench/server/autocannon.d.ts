// The few parts of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  type RequestParams = {
    method?: 'GET' | 'POST';
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  };
  type Request = RequestParams & {
    /**
     * Receives the request's parameters and returns the ones to send, which is how each request
     * gets its own key or token.
     */
    setupRequest?: (request: RequestParams) => RequestParams;
  };
  type Options = {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string | Buffer;
    requests?: Request[];
    connections?: number;
    /**
     * Ends the run after this many requests; `measure` passes either this or `duration`.
     */
    amount?: number;
    duration?: number;
  };
  // `measure` takes its rate from `requests.total` over `finish` minus `start`.
  type Result = {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number; average: number };
    non2xx: number;
    errors: number;
    timeouts: number;
    start: Date;
    finish: Date;
  };
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
