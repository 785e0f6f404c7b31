/*
 * Opens raw sockets to a listening server and feeds it requests too slowly, to check that its
 * deadlines end them. Injection would skip the network, so a real port is needed.
 */
import { describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../../src/app.js'
import { testDatabase } from '../support/helpers.js'

/** Sends a request head and then one body byte every 100 ms; answers what came back and when the server closed. */
function trickle(port: number, head: string, maxMs: number): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise(resolve => {
    const started = Date.now()
    let answer = ''
    const socket = connect(port, '127.0.0.1', () => socket.write(head))
    const drip = setInterval(() => { if (!socket.destroyed) socket.write('x') }, 100)
    // Can run again when destroying the socket emits close; that does no harm, as a promise
    // settles only once.
    const stop = () => {
      clearInterval(drip)
      clearTimeout(limit)
      socket.destroy()
      resolve({ answer, closedAfterMs: Date.now() - started })
    }
    // A server that never closes is given up on here, and the elapsed time then fails the caller's
    // bound.
    const limit = setTimeout(stop, maxMs)
    socket.on('data', d => { answer += d })
    socket.on('close', stop)
    socket.on('error', stop)
  })
}

describe('slow requests', () => {
  it('are ended when the body is still arriving past the request deadline', async () => {
    const t = await testDatabase()
    // The idle limit lies far beyond the 3000 ms bound, so only the 800 ms deadlines can explain a
    // close in time.
    const app = await buildServer(t.settings, t.db, undefined, {
      timeouts: { requestMs: 800, headersMs: 800, idleMs: 10_000, keepAliveMs: 1000 },
    })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      // At ten bytes a second this length would take 10,000 seconds, so the body never completes.
      const head = 'POST /api/upload/storeimg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'
      const { answer, closedAfterMs } = await trickle(port, head, 6000)
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
      expect(closedAfterMs).toBeLessThan(3000)
      // A slow head alone is cut too.
      const slowHead = await trickle(port, 'POST /api/login/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 6000)
      // The head has no closing blank line; the dripped bytes just lengthen the last header's
      // value.
      expect(slowHead.closedAfterMs).toBeLessThan(3000)
    } finally {
      await app.close()
      await t.close()
    }
  })
})
