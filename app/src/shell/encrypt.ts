import type Forge from 'node-forge'
import { ENCRYPT_BLOCK_JOINER, splitBlocks } from '../../../contract/index'

let forge: typeof Forge | null = null

/** Fetches the RSA code; the app waits for it at start when the API-security switch is on. */
export async function loadEncryption(): Promise<void> {
  if (!forge) forge = ((await import('node-forge')) as any).default ?? (await import('node-forge'))
}

/**
 * The request fields as the single `encrypt` value: UTF-8 JSON in blocks, each RSA-OAEP
 * (SHA-256) under the shop's public key, Base64, joined, URL-encoded once. A pure-JS RSA is
 * used because a phone opening the shop over plain http has no WebCrypto.
 */
export function encryptFields(fields: Record<string, unknown>, publicKeyPem: string): string {
  const f = forge
  if (!f) throw new Error('encryption is not loaded')
  const key = f.pki.publicKeyFromPem(publicKeyPem)
  const bytes = new TextEncoder().encode(JSON.stringify(fields))
  const blocks = splitBlocks(bytes).map(block => {
    let binary = ''
    for (const b of block) binary += String.fromCharCode(b)
    const sealed = key.encrypt(binary, 'RSA-OAEP', { md: f.md.sha256.create(), mgf1: { md: f.md.sha256.create() } })
    return f.util.encode64(sealed)
  })
  return encodeURIComponent(blocks.join(ENCRYPT_BLOCK_JOINER))
}
