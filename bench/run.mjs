// npm run bench [-- --duration 15 --connections 50 --grow N --processes N --only part,part]
//
// The shop's reads, the order calculation and the order creation under autocannon, beside a
// bare framework route measured in the same run. On the embedded database (a fresh DATA_DIR)
// unless DATABASE_URL names a PostgreSQL server: then a fresh database is made on that server
// for the run and dropped after it. --processes N (PostgreSQL only) runs N shop processes on
// that one database and measures the read mix over 1, 2, 4 … N of them.
import { spawn, execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, cpus, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import pg from 'pg'

const HERE = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(HERE, '..')
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs')

const { values: opt } = parseArgs({
  options: {
    duration: { type: 'string', default: '15' },
    connections: { type: 'string', default: '50' },
    grow: { type: 'string', default: '0' },
    processes: { type: 'string', default: '0' },
    only: { type: 'string', default: '' },
    port: { type: 'string', default: process.env.BENCH_PORT || '8111' },
  },
})
const duration = Number(opt.duration)
const connections = Number(opt.connections)
const grow = Number(opt.grow)
const processes = Number(opt.processes)
const basePort = Number(opt.port)
// --only takes parts of run names, separated by commas: "search" runs both searches.
const only = opt.only ? new Set(opt.only.split(',').map(o => o.trim()).filter(Boolean)) : null
for (const [k, v] of Object.entries({ duration, connections, grow, processes, port: basePort })) {
  if (!Number.isInteger(v) || v < 0) throw new Error(`--${k} must be a whole number`)
}
const adminUrl = process.env.DATABASE_URL || ''
if (processes > 0 && !adminUrl) {
  console.error('--processes needs DATABASE_URL: several server processes share one PostgreSQL, never one embedded database')
  process.exit(2)
}

const children = []
const dirs = []
let dropDatabase = null
async function cleanUp() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  await new Promise(r => setTimeout(r, 500))
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  if (dropDatabase) await dropDatabase().catch(err => console.error(`could not drop the bench database: ${err.message}`))
}
process.on('SIGINT', () => { void cleanUp().then(() => process.exit(130)) })

/** A fresh database on the named server, dropped at the end. */
async function freshDatabase() {
  const name = `mall_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  dropDatabase = async () => {
    const c = new pg.Client({ connectionString: adminUrl })
    await c.connect()
    await c.query(`drop database if exists ${name} with (force)`)
    await c.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

function run(cmd, args, env) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', d => { out += d })
    child.stderr.on('data', d => { err += d })
    child.on('exit', code => (code === 0 ? ok(out) : fail(new Error(`${args.join(' ')} failed (${code}):\n${err || out}`))))
  })
}

async function waitFor(url, child, what) {
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} did not start`)
    try {
      const res = await fetch(url, { method: 'POST' })
      if (res.ok) return
    } catch { /* not yet */ }
    if (Date.now() - started > 120_000) throw new Error(`${what} did not answer within two minutes`)
    await new Promise(r => setTimeout(r, 200))
  }
}

function startShop(port, env) {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'mall-bench-'))
  if (!env.DATA_DIR) dirs.push(dataDir)
  const child = spawn(process.execPath, [TSX, join(ROOT, 'server/src/main.ts')], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none' },
    // The access log goes where an operator's would: written, here to nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  return { child, url: `http://127.0.0.1:${port}` }
}

/** One load per target at once, each in its own process; figures summed (rates) or worst-of (latencies). */
async function load(targets, job) {
  const per = Math.max(1, Math.round(job.connections / targets.length))
  const outs = await Promise.all(targets.map(url =>
    run(process.execPath, [join(HERE, 'load.mjs'), JSON.stringify({ ...job, url, connections: per })], process.env)))
  const rs = outs.map(o => JSON.parse(o.trim().split('\n').at(-1)))
  return {
    rps: rs.reduce((s, r) => s + r.rps, 0),
    p50: Math.max(...rs.map(r => r.p50)),
    p99: Math.max(...rs.map(r => r.p99)),
    non2xx: rs.reduce((s, r) => s + r.non2xx, 0),
    refused: rs.reduce((s, r) => s + r.refused, 0),
  }
}

/** One and two characters of a goods name, the grown goods' common pair, and a pair no goods has. */
function shortKeywords(keyword) {
  const chars = [...keyword]
  return [...new Set([chars.slice(0, 2).join(''), chars[0], chars[1] ?? chars[0], '鲜果', '榴莲'])]
}

const pad = (s, n) => String(s).padEnd(n)
const lpad = (s, n) => String(s).padStart(n)
function printTable(title, rows, bare) {
  console.log(`\n${title}`)
  console.log(`${pad('run', 34)}${lpad('req/s', 9)}${lpad('p50 ms', 8)}${lpad('p99 ms', 8)}${lpad('non-2xx', 9)}${lpad('code<0', 8)}${lpad('÷ bare', 8)}`)
  for (const r of rows) {
    console.log(`${pad(r.name, 34)}${lpad(Math.round(r.rps), 9)}${lpad(r.p50, 8)}${lpad(r.p99, 8)}${lpad(r.non2xx, 9)}${lpad(r.refused, 8)}${lpad(bare ? (r.rps / bare).toFixed(3) : '', 8)}`)
  }
}

async function main() {
  const cores = availableParallelism()
  const databaseUrl = adminUrl ? await freshDatabase() : ''
  const dataDir = databaseUrl ? undefined : mkdtempSync(join(tmpdir(), 'mall-bench-'))
  if (dataDir) dirs.push(dataDir)
  const env = {
    ...process.env,
    CAPTCHA: 'off',
    NODE_ENV: 'development',
    // The same keys for every process of the run and for the preparation.
    TOKEN_PEPPER: process.env.TOKEN_PEPPER || randomBytes(32).toString('base64url'),
    PAY_SANDBOX_KEY: process.env.PAY_SANDBOX_KEY || randomBytes(32).toString('base64url'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    ...(dataDir ? { DATA_DIR: dataDir } : {}),
  }
  const logLevel = env.LOG_LEVEL || 'info'
  console.log(`bench: ${cores} cores (${cpus()[0]?.model ?? 'unknown cpu'}), Node ${process.versions.node}, ` +
    `${databaseUrl ? 'PostgreSQL (a fresh database for the run)' : 'embedded database'}, ${connections} connections, ${duration} s each, ` +
    `log level ${logLevel}${env.LOG_SAMPLE ? ` sampled ${env.LOG_SAMPLE}` : ''}${databaseUrl ? `, pool ${env.DB_POOL_SIZE || 20}` : ''}${grow ? `, grown by ${grow} goods and members` : ''}`)

  const t0 = Date.now()
  const prepared = JSON.parse((await run(process.execPath, [TSX, join(HERE, 'prepare.ts')], { ...env, BENCH_GROW: String(grow) })).trim().split('\n').at(-1))
  console.log(`prepared in ${((Date.now() - t0) / 1000).toFixed(1)} s`)

  const bare = spawn(process.execPath, [join(HERE, 'bare.mjs'), String(basePort)], { stdio: ['ignore', 'ignore', 'inherit'] })
  children.push(bare)
  const bareUrl = `http://127.0.0.1:${basePort}`
  const shops = Array.from({ length: Math.max(1, processes) }, (_, i) => startShop(basePort + 1 + i, env))
  await waitFor(`${bareUrl}/bare`, bare, 'the bare route')
  for (const s of shops) await waitFor(`${s.url}/api/config/updates`, s.child, 'the shop')

  // The demo member's login, for the member reads.
  const login = await (await fetch(`${shops[0].url}/api/login/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: env.DEMO_USERNAME || 'demo', password: env.DEMO_PASSWORD || 'demo123456' }),
  })).json()
  if (login.code !== 0) throw new Error(`the demo member could not log in: ${login.message}`)
  const demo = login.data.token
  for (const sku_id of prepared.skus.slice(0, 3)) {
    await fetch(`${shops[0].url}/api/cart/add`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: demo, sku_id, num: 1 }) })
  }

  const express = JSON.stringify({ delivery_type: 'express', store_id: 0 })
  const popular = prepared.skus[0]
  const buyers = prepared.tokens
  const reads = [
    { name: 'home decoration', path: '/api/diyview/info', bodies: [{ name: 'DIYVIEW_INDEX' }] },
    { name: 'goods detail', path: '/api/goodssku/detail', bodies: prepared.skus.slice(0, 10).map(sku_id => ({ sku_id })) },
    { name: 'goods list', path: '/api/goodssku/page', bodies: [{ page: 1, page_size: 10 }, { page: 1, page_size: 10, order: 'sale_num' }, { page: 2, page_size: 10, order: 'discount_price' }] },
    { name: 'goods search', path: '/api/goodssku/page', bodies: [{ page: 1, page_size: 10, keyword: prepared.keyword }] },
    // A member's searches are never kept: each one runs, for keywords too short for trigrams.
    { name: 'short-keyword search', inMix: false, path: '/api/goodssku/page', bodies: shortKeywords(prepared.keyword).map(keyword => ({ token: demo, page: 1, page_size: 10, keyword })) },
    { name: 'cart list', path: '/api/cart/goodslists', bodies: [{ token: demo }] },
  ]
  const writes = [
    { name: 'order calculation', path: '/api/ordercreate/calculate', bodies: prepared.skus.slice(0, 10).map(sku_id => ({ token: demo, sku_id, num: 1, delivery: express, is_point: 0 })) },
    { name: 'order creation, one goods', path: '/api/ordercreate/create', bodies: buyers.map(token => ({ token, sku_id: popular, num: 1, delivery: express, is_point: 0 })) },
    { name: 'order creation, spread', path: '/api/ordercreate/create', bodies: buyers.map((token, i) => ({ token, sku_id: prepared.skus[i % prepared.skus.length], num: 1, delivery: express, is_point: 0 })) },
  ]
  const job = x => ({ path: x.path, bodies: x.bodies, connections, duration })
  const wanted = x => !only || [...only].some(o => x.name.includes(o) || x.path === o)

  const rows = []
  const bareRow = { name: 'bare route', ...(await load([bareUrl], { path: '/bare', bodies: [{}], connections, duration })) }
  rows.push(bareRow)
  for (const x of [...reads, ...writes]) if (wanted(x)) rows.push({ name: x.name, ...(await load([shops[0].url], job(x))) })
  printTable('one server process', rows, bareRow.rps)

  if (processes > 0) {
    // The read mix: each connection goes through the five shop reads in turn (the
    // member's short-keyword searches stay out of it).
    const mix = { path: '/api/diyview/info', bodies: [], connections, duration, mix: reads.filter(r => r.inMix !== false).map(r => ({ path: r.path, body: r.bodies[0] })) }
    // Every process warmed up on the mix first (compiled code, prepared statements, kept
    // answers), so the first figure is not taken from a cold process.
    await load(shops.map(s => s.url), { ...mix, duration: Math.min(5, duration) })
    const counts = [1, 2, 4, 8, 16].filter(n => n <= processes)
    if (!counts.includes(processes)) counts.push(processes)
    const mixRows = []
    for (const n of counts) mixRows.push({ name: `read mix, ${n} process${n > 1 ? 'es' : ''}`, ...(await load(shops.slice(0, n).map(s => s.url), mix)) })
    printTable('read mix over several processes on one PostgreSQL', mixRows, bareRow.rps)
    const one = mixRows[0].rps
    console.log(mixRows.map(r => `${r.name}: ${(r.rps / one).toFixed(2)} × one process`).join('\n'))
  }
}

main().then(cleanUp, async err => {
  console.error(err instanceof Error ? err.message : err)
  await cleanUp()
  process.exit(1)
})
