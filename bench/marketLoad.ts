// The load generator of bench/market.ts, in a process of its own: one job per message, its figures sent back.
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  /** POST unless told. */
  method?: 'GET' | 'POST'
  connections: number
  /** Seconds; ignored when `requests` is given (each prepared request is then sent exactly once). */
  duration: number
  /** The same request over and over... */
  headers?: Record<string, string>
  body?: string
  /** ...or each of these once. */
  requests?: { headers: Record<string, string>; body: string }[]
}

export interface LoadResult {
  rate: number
  p99: number
  sent: number
  /** Replies with HTTP 200 and envelope code 1. */
  accepted: number
  refused: number
  errors: number
  timeouts: number
  non2xx: number
}

async function run(job: LoadJob): Promise<LoadResult> {
  let accepted = 0
  let refused = 0
  let next = 0
  const prepared = job.requests
  const onResponse = (status: number, body: string) => {
    if (status === 200 && body.startsWith('{"code":1,')) accepted++
    else refused++
  }
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    timeout: 60,
    ...(prepared ? { amount: prepared.length } : { duration: job.duration }),
    requests: [
      {
        method: job.method ?? 'POST',
        // A request without a body says no content type: a Fastify instance with no plugins refuses a
        // form's type with 415, which would make the bare route a refusal, not a route.
        headers: {
          ...(job.body || prepared ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...job.headers,
        },
        body: job.body,
        ...(prepared
          ? {
              setupRequest: (request: autocannon.Request) => {
                const own = prepared[next++ % prepared.length]!
                return { ...request, headers: { ...request.headers, ...own.headers }, body: own.body }
              },
            }
          : {}),
        onResponse,
      },
    ],
  })
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    sent: result.requests.sent,
    accepted,
    refused,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  }
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!({ result }),
    (error: unknown) => process.send!({ error: String(error) }),
  )
})
process.on('disconnect', () => process.exit(0))
