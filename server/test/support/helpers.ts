/*
 * Builds the surroundings of a server test: a migrated database of its own, a server on top of it,
 * and small makers for members, addresses and upload bodies. The server helper calls the database
 * helper and spreads its result, so a test gets settings, database and app in one object. Whoever
 * opens either must await its close, which releases things in reverse order of their making. The
 * row makers take the database handle from that object.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { SECRET_KEYS, loadSettings, type Settings } from '../../src/settings.js'
import { migrate, openDatabase, type Database } from '../../src/db/index.js'
import { adoptSharedSecrets } from '../../src/db/secrets.js'
import { attachAuditTriggers } from '../../src/db/audit.js'
import { buildServer } from '../../src/app.js'
import type { Deps, Router } from '../../src/http/route.js'
import { hashPassword, issueToken } from '../../src/modules/auth/service.js'
import { nowSeconds } from '../../src/clock.js'

/**
 * A throwaway database: the embedded one in a temporary DATA_DIR, or, when TEST_DATABASE_URL
 * names a PostgreSQL server, a fresh database made on it for this one test file.
 */
export async function testDatabase(env: Record<string, string> = {}) {
  // Made in both modes, since the settings get a DATA_DIR even when the data lives in PostgreSQL.
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-test-'))
  let dropDb: (() => Promise<void>) | null = null
  let databaseUrl: string | undefined
  const admin = process.env.TEST_DATABASE_URL
  if (admin) {
    // Six random bytes give twelve hex digits, so test files running side by side get different
    // names. The name is also a plain identifier, which matters because SQL cannot bind a database
    // name as a parameter.
    const name = `mall_test_${randomBytes(6).toString('hex')}`
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    await client.query(`create database ${name}`)
    await client.end()
    // Only the path is swapped, so user, host, port and query options carry over from the admin
    // URL.
    const url = new URL(admin)
    url.pathname = `/${name}`
    databaseUrl = url.toString()
    // Connects through the admin URL again, because PostgreSQL refuses to drop the database a
    // session is connected to. The force option ends sessions still open on it.
    dropDb = async () => {
      const c = new pg.Client({ connectionString: admin })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    }
  }
  // Production on PostgreSQL starts only with its keys given, as an operator gives them.
  const keys = databaseUrl && env.NODE_ENV === 'production'
    ? { TOKEN_PEPPER: randomBytes(16).toString('hex'), PAY_SANDBOX_KEY: randomBytes(16).toString('hex'), RSA_PRIVATE_KEY: SECRET_KEYS.RSA_PRIVATE_KEY.make() }
    : {}
  // Later spreads win: a test's env overrides the generated keys, the database URL and the
  // defaults, so passing CAPTCHA replaces 'off'.
  const settings = loadSettings({
    DATA_DIR: dataDir, CAPTCHA: 'off', LOG_LEVEL: 'silent', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...keys, ...env,
  })
  const database = await openDatabase(settings)
  // The schema has to exist before the steps that follow work on it.
  await migrate(database.db)
  await attachAuditTriggers(database.db)
  // Gets the keys and env merged in the same order as above, so both calls see the same value for
  // a given key.
  await adoptSharedSecrets(database.db, settings, { ...keys, ...env })
  return {
    settings,
    database,
    db: database.db,
    dataDir,
    // Connections close before the database is dropped, and the folder goes last because the
    // embedded database keeps its files there.
    async close() {
      await database.close()
      if (dropDb) await dropDb()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestDatabase = Awaited<ReturnType<typeof testDatabase>>

export async function testServer(
  env: Record<string, string> = {},
  extend?: (router: Router, deps: Deps) => void,
  opts: Parameters<typeof buildServer>[3] = {},
) {
  // The database is fully prepared before the server is built on it.
  const t = await testDatabase(env)
  const app: FastifyInstance = await buildServer(t.settings, t.db, extend, opts)
  await app.ready()
  return {
    ...t,
    app,
    /** Posts JSON fields and gives the decoded answer. */
    async post(url: string, fields: Record<string, unknown> = {}) {
      // inject runs the request inside the process without opening a port. The answer must be
      // JSON, or json() throws.
      const res = await app.inject({ method: 'POST', url, payload: fields })
      return { status: res.statusCode, body: res.json() }
    },
    // Stands after the spread, so it replaces the database's own close and calls it once the app
    // has stopped using the database.
    async close() {
      await app.close()
      await t.close()
    },
  }
}

/**
 * The password is fixed at 'secret-1', so a test can also log in by hand. The token is issued
 * directly with the pepper from the settings passed in, which should therefore be the server's
 * own.
 */
export async function makeMember(db: Database['db'], settings: Settings, username = `m${randomBytes(4).toString('hex')}`) {
  const row = await db.insertInto('members').values({
    username, mobile: '', password_hash: await hashPassword('secret-1'), nickname: username, headimg: '', reg_time: nowSeconds(),
  }).returning('member_id').executeTakeFirstOrThrow()
  const token = await issueToken(db, row.member_id, { pepper: settings.secrets.tokenPepper, days: settings.tokenDays })
  return { member_id: row.member_id, token }
}

/** A multipart body with the fields first and the file last, as the app sends it. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  // The header names the boundary as it is, while each delimiter in the body adds two leading
  // dashes.
  const boundary = `----mall${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    // The file's bytes go in as a Buffer, never through a string, so binary data arrives
    // unchanged.
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Gives a member a default delivery address in Hangzhou (inside the demo shop's local-delivery reach). */
export async function addDefaultAddress(db: Database['db'], memberId: number) {
  const now = nowSeconds()
  // The cast turns off column checking, so a misspelt or missing column shows up only when the
  // insert runs.
  await db.insertInto('member_address').values({
    member_id: memberId, name: '张三', mobile: '13800138000', province_id: 330000, city_id: 330100, district_id: 330106,
    full_address: '浙江省 杭州市 西湖区', address: '文三路1号', latitude: 30.28, longitude: 120.14, is_default: 1, create_time: now, update_time: now,
  } as never).execute()
}
