// A small round-robin front for the journeys: each request goes to the next server process
// in turn, so a journey that passes shows the processes behave as one shop.
import { createServer, request, Agent, type Server } from 'node:http'

export interface Front {
  url: string
  /** Requests passed to each upstream, in the order given. */
  counts: number[]
  /** Takes one more server process into the round. */
  add(upstream: string): void
  close(): Promise<void>
}

export async function startFront(given: string[], port = 0): Promise<Front> {
  const upstreams = [...given]
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const counts = upstreams.map(() => 0)
  let next = 0
  const server: Server = createServer((req, res) => {
    const i = next++ % upstreams.length
    counts[i]++
    const target = new URL(req.url ?? '/', upstreams[i])
    const out = request(target, { method: req.method, headers: { ...req.headers, host: target.host }, agent }, up => {
      res.writeHead(up.statusCode ?? 502, up.headers)
      up.pipe(res)
    })
    out.on('error', err => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end(`upstream ${upstreams[i]} failed: ${err.message}`)
    })
    req.pipe(out)
  })
  await new Promise<void>(ok => server.listen(port, '127.0.0.1', ok))
  const { port: bound } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${bound}`,
    counts,
    add(upstream: string) {
      upstreams.push(upstream)
      counts.push(0)
    },
    close: () => new Promise<void>(ok => {
      agent.destroy()
      server.closeAllConnections()
      server.close(() => ok())
    }),
  }
}
