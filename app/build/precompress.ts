// Compresses the built files once, at build time, so the server hands out a .br or .gz copy
// as it is instead of compressing every answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|webmanifest|txt|map)$/
const MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of `dir` over 1 KiB. */
export function precompress(dir: string): number {
  let n = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    n++
  }
  return n
}

/** The Vite plugin: runs after every other plugin has written its files (the service worker too). */
export const precompressPlugin = (outDir: string) => ({
  name: 'precompress',
  apply: 'build' as const,
  enforce: 'post' as const,
  closeBundle: { order: 'post' as const, sequential: true, handler: () => { precompress(outDir) } },
})
