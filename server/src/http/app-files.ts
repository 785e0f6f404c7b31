import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { RUNTIME_GLOBAL, type RuntimeConfig } from '../../../contract/index.js'
import type { Settings } from '../settings.js'
import { pagePolicy } from './headers.js'

/** Where the built staff console lies, beside the app's build. */
export const STAFF_DIST = join(dirname(fileURLToPath(import.meta.url)), '../../../staff/dist')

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
export async function registerStaticApp(app: FastifyInstance, settings: Settings, frameHosts: () => Promise<string[]> = async () => [], staffDist = STAFF_DIST) {
  await registerStaticConsole(app, settings, staffDist)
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

/**
 * The policy of the staff console's page: its own scripts only (it carries no inline one),
 * the inline styles Element Plus and the chart set, pictures from the shop and its picture
 * host, frames of the shop's own pages only (the phone preview), and no framing by anyone.
 */
export function consolePolicy(imgDomain: string): string {
  const img = /^https?:\/\//i.test(imgDomain) ? (() => { try { return new URL(imgDomain).origin } catch { return '' } })() : ''
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...(img ? [img] : [])]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The built staff console at /staff/; its screens are addressed after a #, so index.html is the one page. */
export async function registerStaticConsole(app: FastifyInstance, settings: Settings, dist: string) {
  let cached: { mtime: number; html: string } | null = null
  const sendIndex = async (_req: unknown, reply: any) => {
    const file = join(dist, 'index.html')
    if (!existsSync(file)) return reply.status(503).type('text/plain; charset=utf-8').send('The staff console is not built yet: run npm start.')
    const mtime = statSync(file).mtimeMs
    if (!cached || cached.mtime !== mtime) cached = { mtime, html: readFileSync(file, 'utf8') }
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', consolePolicy(settings.imgDomain))
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(cached.html)
  }
  app.get('/staff', (_req, reply) => reply.redirect('/staff/'))
  app.get('/staff/', sendIndex)
  app.get('/staff/index.html', sendIndex)
  await app.register(fastifyStatic, {
    root: join(dist, 'assets'),
    prefix: '/staff/assets/',
    index: false,
    wildcard: true,
    // The app's registration decorates the reply already.
    decorateReply: false,
    preCompressed: true,
    setHeaders(res) {
      res.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
