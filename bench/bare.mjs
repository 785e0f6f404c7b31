// The yardstick: a bare framework route answering a small JSON, on the port given.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.post('/bare', async () => ({ code: 0, message: '', data: { ok: true } }))
app.get('/bare', async () => ({ code: 0, message: '', data: { ok: true } }))
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
console.log('ready')
