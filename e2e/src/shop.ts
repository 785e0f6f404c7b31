import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.mjs'

const ROOT = resolve(import.meta.dirname, '../..')

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => ok(port))
    })
  })
}

export interface Shop {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** The real server on a free port with a fresh DATA_DIR, serving the built app. */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CAPTCHA: 'off', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', d => { output += d })
  child.stderr!.on('data', d => { output += d })
  const url = `http://127.0.0.1:${port}`
  const started = Date.now()
  while (true) {
    if (child.exitCode !== null) throw new Error(`the shop did not start:\n${output}`)
    try {
      const res = await fetch(`${url}/api/config/updates`, { method: 'POST' })
      if (res.ok) break
    } catch { /* not listening yet */ }
    if (Date.now() - started > 60_000) {
      child.kill('SIGKILL')
      throw new Error(`the shop did not answer within a minute:\n${output}`)
    }
    await new Promise(r => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise(r => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise(r => setTimeout(r, 10_000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const isRoot = process.getuid?.() === 0

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found: install the chromium package or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    // The sandbox stays on for ordinary users; Chromium will not start as root with it.
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
}

/** A phone: 375 × 812, touch, a phone's user agent. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  return { context, page }
}

/**
 * A journey's shop and browser: started before its tests, closed after them. Read them as
 * `env.shop` and `env.browser` inside the tests.
 */
export function useShop(settings: Record<string, string> = {}): { shop: Shop; browser: Browser } {
  const env = {} as { shop: Shop; browser: Browser }
  beforeAll(async () => {
    ;[env.shop, env.browser] = await Promise.all([startShop(settings), launchBrowser()])
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.shop?.stop()
  })
  return env
}
