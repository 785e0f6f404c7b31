/*
 * Opens an encrypted field in stages (percent-decoding, splitting into base64 blocks, RSA
 * decryption of each, one JSON parse), and a failure at any stage becomes a Refusal.
 */
import { constants, privateDecrypt } from 'node:crypto'
import { ENCRYPT_BLOCK_JOINER } from '../../../contract/index.js'
import { Refusal } from './envelope.js'

/** Opens the `encrypt` field of a request made with the API-security switch on. */
export function decryptFields(encrypted: string, privateKeyPem: string): Record<string, unknown> {
  let joined: string
  try {
    joined = decodeURIComponent(encrypted)
  } catch {
    throw new Refusal('请求数据无法解密')
  }
  const parts: Buffer[] = []
  try {
    for (const block of joined.split(ENCRYPT_BLOCK_JOINER)) {
      parts.push(privateDecrypt(
        { key: privateKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(block, 'base64'),
      ))
    }
  } catch {
    throw new Refusal('请求数据无法解密')
  }
  let fields: unknown
  try {
    // Bytes are joined before decoding because a multi-byte UTF-8 character may straddle two
    // blocks.
    fields = JSON.parse(Buffer.concat(parts).toString('utf8'))
  } catch {
    throw new Refusal('请求数据格式不正确')
  }
  // `null`, `5` and `[]` are valid JSON, yet requestFields spreads the result as named fields.
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求数据格式不正确')
  return fields as Record<string, unknown>
}
