// One load run in a process of its own, so the load never shares a thread with the server
// or with another load: `node load.mjs '<json>'` prints one JSON line of figures.
// The job names a url, a path, the bodies to cycle through, connections and seconds.
import autocannon from 'autocannon'

const job = JSON.parse(process.argv[2])
let next = 0
let refused = 0
const bodies = job.bodies.map(b => JSON.stringify(b))

/** The shop answers a refusal with HTTP 200 and a negative code. */
function onResponse(status, body) {
  if (status === 200 && body && /^\{"code":-/.test(body)) refused++
}

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  method: job.method ?? 'POST',
  headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
  requests: job.mix
    // A mix: each connection sends these in turn.
    ? job.mix.map(m => ({ method: 'POST', path: m.path, body: JSON.stringify(m.body), onResponse }))
    : [{
        method: job.method ?? 'POST',
        path: job.path,
        setupRequest: req => (job.method === 'GET' ? req : { ...req, body: bodies[next++ % bodies.length] }),
        onResponse,
      }],
})
console.log(JSON.stringify({
  requests: result.requests.total,
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  // Not 2xx, transport errors and time-outs; a run that got no answer at all counts every request sent.
  non2xx: result.non2xx + result.errors + result.timeouts || (result.requests.total === 0 ? result.requests.sent ?? 0 : 0),
  refused,
  seconds: result.duration,
}))
