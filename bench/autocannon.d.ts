// The few parts of autocannon (which ships no types) the benchmarks use.
declare module 'autocannon' {
  interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    workers?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    requests?: { setupRequest?: (req: RawRequest) => RawRequest }[];
  }
  // One shape serves requests and throughput, counted per second, and latency, in milliseconds;
  // catalogue.bench.ts reads the average of the first and the p99 of the last.
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    /**
     * Replies outside 2xx are counted here and not under `errors`, so a run of fast failures can
     * show no errors.
     */
    non2xx: number;
    duration: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
