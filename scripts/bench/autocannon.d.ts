// The few parts of autocannon's programmatic interface the load benchmark uses (it ships no types).
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The returned request is the one sent; context carries values from here to onResponse on the
     * same connection.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void;
  }
  /** One connection of a run. */
  export interface Client {
    on(event: 'response', listener: (statusCode: number, bytes: number, durationMs: number) => void): void;
  }
  export interface Options {
    setupClient?: (client: Client) => void;
    url: string;
    connections: number;
    /**
     * In seconds, as is timeout, whereas the latency histogram of a Result is in milliseconds.
     */
    duration: number;
    timeout: number;
    title?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: Request[];
    initialContext?: Record<string, unknown>;
  }
  export interface Result {
    title?: string;
    requests: Histogram;
    latency: Histogram;
    /**
     * Already includes the timeouts, so adding the two counts them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    statusCodeStats: Record<string, { count: number }>;
  }
  // Awaiting the instance yields the Result at the end of the run; keep the instance itself to be
  // able to call stop() earlier.
  export interface Instance extends PromiseLike<Result> {
    stop(): void;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
