import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { RUNTIME_GLOBAL, type RuntimeConfig } from '../../../contract/index.js'
import type { Settings } from '../settings.js'

export function runtimeConfig(settings: Settings): RuntimeConfig {
  return {
    // Empty means "the address the app was opened at", so one build runs on any address.
    baseUrl: '',
    imgDomain: settings.imgDomain,
    apiSecurity: settings.apiSecurity,
    publicKey: settings.apiSecurity ? settings.secrets.rsaPublicKey : '',
  }
}

/** index.html with the runtime settings placed before the app's own code. */
export function renderIndex(html: string, config: RuntimeConfig): string {
  // JSON in a script element: "<" is escaped so no text can close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  const tag = `<script>window.${RUNTIME_GLOBAL}=${json}</script>`
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html
}

export async function registerStaticApp(app: FastifyInstance, settings: Settings) {
  const dist = settings.appDist
  const config = runtimeConfig(settings)
  let cached: { mtime: number; html: string } | null = null
  const index = () => {
    const file = join(dist, 'index.html')
    if (!existsSync(file)) return null
    const mtime = statSync(file).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: renderIndex(readFileSync(file, 'utf8'), config) }
    return cached.html
  }
  const sendIndex = (_req: unknown, reply: any) => {
    const html = index()
    if (html === null) return reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm start.')
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: true,
    setHeaders(res, path) {
      // Built chunks carry their hash in the name and never change.
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
