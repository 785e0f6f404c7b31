import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { RUNTIME_GLOBAL, type RuntimeConfig } from '../../../contract/index.js'
import type { Settings } from '../settings.js'
import { pagePolicy } from './headers.js'

export function runtimeConfig(settings: Settings, webviewHosts: string[] = []): RuntimeConfig {
  return {
    // Empty means "the address the app was opened at", so one build runs on any address.
    baseUrl: '',
    imgDomain: settings.imgDomain,
    apiSecurity: settings.apiSecurity,
    publicKey: settings.apiSecurity ? settings.secrets.rsaPublicKey : '',
    webviewHosts,
  }
}

/** The text of the script that hands the runtime settings to the app. */
export function runtimeScript(config: RuntimeConfig): string {
  // JSON in a script element: "<" is escaped so no text can close the element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c')
  return `window.${RUNTIME_GLOBAL}=${json}`
}

/** index.html with the runtime settings placed before the app's own code. */
export function renderIndex(html: string, config: RuntimeConfig): string {
  const tag = `<script>${runtimeScript(config)}</script>`
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html
}

/**
 * The built app at /. `frameHosts` answers the hosts the web-view screens may frame: the page
 * hands them to the app and its policy allows frames from them alone.
 */
export async function registerStaticApp(app: FastifyInstance, settings: Settings, frameHosts: () => Promise<string[]> = async () => []) {
  const dist = settings.appDist
  let cached: { mtime: number; html: string } | null = null
  const built = () => {
    const file = join(dist, 'index.html')
    if (!existsSync(file)) return null
    const mtime = statSync(file).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(file, 'utf8') }
    return cached.html
  }
  const sendIndex = async (_req: unknown, reply: any) => {
    const html = built()
    if (html === null) return reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm start.')
    const hosts = await frameHosts()
    const config = runtimeConfig(settings, hosts)
    const policy = pagePolicy({ inlineScripts: [runtimeScript(config)], imgDomain: settings.imgDomain, frameHosts: hosts })
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      .type('text/html; charset=utf-8')
      .send(renderIndex(html, config))
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: true,
    // The build leaves a .br and a .gz beside each large file; the one the client takes is sent.
    preCompressed: true,
    setHeaders(res, path) {
      // Built chunks carry their hash in the name and never change.
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
