import { z } from 'zod'
import type { Db } from '../../db/index.js'
import { getSetting } from '../config/service.js'

/** A host name as a frame address has it: letters, digits, dots and dashes, an optional port. */
const hostName = z.string().trim().toLowerCase()
  .regex(/^(?=.{1,253}(:\d{1,5})?$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/, '网址的主机名不正确')

/** The hosts whose pages the web-view screens show inside the app; the staff keep the list. */
export const WEBVIEW_SETTINGS = {
  webview_hosts: z.array(hostName).max(50),
}

/** The host (and port, when one is given) of an http or https address; null for anything else. */
export function hostOf(address: unknown): string | null {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).host.toLowerCase() || null
  } catch {
    return null
  }
}

/** The hosts the app may frame: the staff's list and the customer-service address's host. */
export async function allowedFrameHosts(db: Db): Promise<string[]> {
  const [listed, kefu] = await Promise.all([
    getSetting<unknown>(db, 'webview_hosts'),
    getSetting<{ open_url?: unknown }>(db, 'kefu_config'),
  ])
  const hosts = new Set<string>()
  const parsed = WEBVIEW_SETTINGS.webview_hosts.safeParse(listed ?? [])
  if (parsed.success) for (const h of parsed.data) hosts.add(h)
  const kefuHost = hostOf(kefu?.open_url)
  if (kefuHost) hosts.add(kefuHost)
  return [...hosts].sort()
}
