// A fake staff server for the console's logic: answers by route name, records what was sent.
import { createClient, type Envelope, type StaffClient } from '../src/api/client'

export type Handler = (body: Record<string, unknown>) => Envelope | Promise<Envelope>

export function fakeServer(routes: Record<string, Handler>) {
  const calls: { name: string; body: Record<string, unknown> }[] = []
  const notices: string[] = []
  let unauthorized = 0
  const client: StaffClient = createClient(async (name, body) => {
    calls.push({ name, body })
    const handler = routes[name]
    if (!handler) return { code: -404, message: `no route ${name}`, data: null }
    return handler(body)
  }, { unauthorized: () => { unauthorized++ }, notify: m => { notices.push(m) } })
  return { client, calls, notices, get unauthorized() { return unauthorized } }
}

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, message: '操作成功', data })
export const refuse = (message: string, code = -1, data: unknown = null): Envelope => ({ code, message, data })

/** A list route over `rows` that pages like the server's lists, filtered by the fields `match` reads. */
export function listOf<Row>(rows: () => Row[], match: (row: Row, body: Record<string, unknown>) => boolean = () => true): Handler {
  return body => {
    const page = Number(body.page ?? 1)
    const size = Number(body.page_size ?? 10)
    const all = rows().filter(r => match(r, body))
    return ok({ list: all.slice((page - 1) * size, page * size), count: all.length, page_count: Math.ceil(all.length / size) })
  }
}
