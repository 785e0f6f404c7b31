// The console's one way to call the server: POST JSON to /staff/api/<name> with the session
// cookie, and the header the server requires of calls from our own page. The answer's
// envelope is unpacked here: a refusal is shown as a message, a lapsed session leads to the
// login screen, a missing right says so.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Sends one call; a fake stands in for it in tests. */
export type Transport = (name: string, body: Record<string, unknown>) => Promise<Envelope>

/** The header the server asks of every call from the console's own page. */
export const PAGE_HEADER = { 'X-Mall-Staff': '1' } as const

export const NO_RIGHT = '无权进行此操作'
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** A call the server refused (or that did not reach it: code 0 with no envelope). */
export class StaffRefusal extends Error {
  constructor(message: string, readonly code: number, readonly data: unknown = null) {
    super(message)
  }
}

export function fetchTransport(base = '/staff/api/', fetcher: typeof fetch = (...a) => fetch(...a)): Transport {
  return async (name, body) => {
    let res: Response
    try {
      res = await fetcher(base + name, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', ...PAGE_HEADER },
        body: JSON.stringify(body),
      })
    } catch {
      throw new StaffRefusal(NETWORK_FAILED, 0)
    }
    const answer = await res.json().catch(() => null) as Envelope | null
    if (!answer || typeof answer.code !== 'number') throw new StaffRefusal(NETWORK_FAILED, 0)
    return answer
  }
}

export interface ClientHooks {
  /** The session lapsed or never was: the shell goes to the login screen. */
  unauthorized(): void
  /** Shows a refusal to the staff member. */
  notify(message: string): void
}

export interface CallOptions {
  /** The caller shows the refusal itself (a form's own message, a login asking for a captcha). */
  quiet?: boolean
}

export interface StaffClient {
  call<T = unknown>(name: string, body?: Record<string, unknown>, options?: CallOptions): Promise<T>
}

export function createClient(transport: Transport, hooks: ClientHooks): StaffClient {
  return {
    async call<T>(name: string, body: Record<string, unknown> = {}, options: CallOptions = {}): Promise<T> {
      let answer: Envelope
      try {
        answer = await transport(name, body)
      } catch (err) {
        const refusal = err instanceof StaffRefusal ? err : new StaffRefusal(NETWORK_FAILED, 0)
        if (!options.quiet) hooks.notify(refusal.message)
        throw refusal
      }
      if (answer.code >= 0) return answer.data as T
      if (answer.code === -401) {
        hooks.unauthorized()
        throw new StaffRefusal(answer.message || '请先登录', -401, answer.data)
      }
      const message = answer.code === -403 ? NO_RIGHT : answer.message || '操作失败'
      if (!options.quiet) hooks.notify(message)
      throw new StaffRefusal(message, answer.code, answer.data)
    },
  }
}
