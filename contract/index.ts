// What the app and the server agree on, imported by both.

/** The one refusal code that means the member must log in (again). */
export const LOGIN_REQUIRED_CODE = -10
export const LOGIN_REQUIRED_MESSAGE = '请先登录'

/** The path roots the server answers with the envelope. */
export const API_ROOTS = ['/api/', '/fenxiao/api/fenxiao/', '/store/api/ordercreate/', '/weapp/api/weapp/messagetmplids'] as const

/** The name of the global that carries the runtime settings into index.html. */
export const RUNTIME_GLOBAL = '__MALL_RUNTIME__'

export interface RuntimeConfig {
  baseUrl: string
  imgDomain: string
  apiSecurity: boolean
  publicKey: string
  /** The hosts whose pages the web-view screens show inside the app. */
  webviewHosts?: string[]
}

export interface ApiResponse<T = any> {
  code: number
  message: string
  data: T
  timestamp: number
}

/**
 * The encrypted request body: the fields as UTF-8 JSON, cut into blocks of at most
 * ENCRYPT_BLOCK_BYTES bytes, each RSA-OAEP (SHA-256) encrypted and Base64 coded,
 * joined by ENCRYPT_BLOCK_JOINER, the whole URL-encoded once.
 */
export const ENCRYPT_BLOCK_BYTES = 190
export const ENCRYPT_BLOCK_JOINER = ','

/** Cuts UTF-8 bytes into encryption blocks (a character may straddle two blocks). */
export function splitBlocks(bytes: Uint8Array, size = ENCRYPT_BLOCK_BYTES): Uint8Array[] {
  const out: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size))
  if (out.length === 0) out.push(new Uint8Array(0))
  return out
}
