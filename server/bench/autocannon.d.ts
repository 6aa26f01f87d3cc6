/**
 * Type-only view of the autocannon load generator for the bench: options go in, a promise of the
 * measured totals comes out, and nothing here is checked against the package at run time.
 */
declare module 'autocannon' {
  interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    setupRequest?: (req: Request) => Request
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    requests?: Request[]
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p99: number; average: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
