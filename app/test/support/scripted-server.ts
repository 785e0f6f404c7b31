import type { ApiResponse } from '@contract/index'
import type { RequestOptions, SendRequest } from '@/shell/request'
import { refused } from './context'

/** What the server answers a path with: an envelope, or 'none' for no answer at all. */
export type Scripted = Partial<ApiResponse> | 'none'

/**
 * A request function over scripted answers by path, standing in for the request module where
 * a test checks what the store or the launch asks for; every call is kept with its fields.
 * An unscripted path is refused. Answers come on a later turn, as over the network.
 */
export function scriptedServer(answers: Record<string, Scripted> = {}) {
  const calls: Array<{ url: string; data?: Record<string, unknown> }> = []
  const sendRequest: SendRequest = (opts: RequestOptions<string>) => {
    calls.push({ url: opts.url, data: opts.data })
    const answer = answers[opts.url] ?? refused('接口不存在')
    setTimeout(() => (answer === 'none' ? opts.fail?.(new Error('request:fail')) : opts.success?.(answer as ApiResponse<any>)), 0)
  }
  return { sendRequest, calls, answers }
}
