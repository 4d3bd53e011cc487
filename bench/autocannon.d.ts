// The few parts of autocannon's interface the benchmarks use.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Requests each connection sends in turn; setupRequest may rewrite each one. */
    requests?: {
      setupRequest?: (req: Record<string, unknown>) => Record<string, unknown>;
      /** Called with each reply to this request, its body included. */
      onResponse?: (status: number, body: string) => void;
    }[];
  }
  interface Result {
    requests: { average: number; total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    latency: { p50: number; p99: number };
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
