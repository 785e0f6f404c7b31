import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import pg from 'pg'
import { findChromium } from './chromium.mjs'
import { startFront } from './front.js'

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

interface Running {
  child: ChildProcess
  url: string
  output(): string
}

/** One server process on `port`; resolves once it answers. */
async function runServer(port: number, env: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CAPTCHA: 'off', LOG_LEVEL: 'warn', ...env },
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
  return { child, url, output: () => output }
}

async function stopServer(child: ChildProcess) {
  if (child.exitCode !== null) return
  const exited = new Promise(r => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise(r => setTimeout(r, 10_000))])
  if (child.exitCode === null) child.kill('SIGKILL')
}

/**
 * How the journeys run the shop: by default one process on the embedded database. With
 * E2E_DATABASE_URL (a PostgreSQL server the journeys may make databases on) each journey
 * gets a fresh database there and E2E_PROCESSES server processes (2 unless set) on it,
 * behind a front that hands the requests to them in turn.
 */
export function shopLayout(env: NodeJS.ProcessEnv = process.env): { adminUrl: string | null; processes: number } {
  const adminUrl = env.E2E_DATABASE_URL || null
  const processes = adminUrl ? Number(env.E2E_PROCESSES || 2) : 1
  if (!Number.isInteger(processes) || processes < 1) throw new Error(`E2E_PROCESSES must be a whole number from 1, got "${env.E2E_PROCESSES}"`)
  return { adminUrl, processes }
}

async function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mall_e2e_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    },
  }
}

/** A server on a free port, chosen again when another process took it before the server listened. */
async function runOnFreePort(env: Record<string, string>): Promise<Running> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runServer(await freePort(), env)
    } catch (err) {
      if (attempt >= 5 || !/EADDRINUSE/.test(String(err))) throw err
    }
  }
}

/** The real server on a free port with a fresh DATA_DIR, serving the built app (see shopLayout). */
export async function startShop(env: Record<string, string> = {}): Promise<Shop> {
  const { adminUrl, processes } = shopLayout()
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'))
  if (!adminUrl) {
    const one = await runOnFreePort({ DATA_DIR: dataDir, ...env })
    return {
      url: one.url,
      dataDir,
      async stop() {
        await stopServer(one.child)
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }
  const database = await freshDatabase(adminUrl)
  // The front listens first, so no server is handed its port; a port another run took between
  // its choosing and the server listening is chosen again.
  const front = await startFront([])
  // One uploads folder for all (as a shared disk or bucket would be); the first process makes
  // the schema and the demo shop, the others start on it.
  const shared = { DATA_DIR: dataDir, DATABASE_URL: database.url, PUBLIC_URL: front.url, ...env }
  const servers: Running[] = []
  try {
    for (let i = 0; i < processes; i++) {
      const server = await runOnFreePort(shared)
      servers.push(server)
      front.add(server.url)
    }
  } catch (err) {
    await Promise.all(servers.map(s => stopServer(s.child)))
    await front.close()
    await database.drop()
    throw err
  }
  return {
    url: front.url,
    dataDir,
    async stop() {
      await front.close()
      await Promise.all(servers.map(s => stopServer(s.child)))
      await database.drop().catch(() => {})
      rmSync(dataDir, { recursive: true, force: true })
      // A journey that never reached one of the processes proved nothing about sharing.
      if (front.counts.some(c => c === 0)) throw new Error(`requests per process: ${front.counts.join(', ')}; one process got none`)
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
