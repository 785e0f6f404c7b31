import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs'
import { generateKeyPairSync, randomBytes, createPublicKey, createPrivateKey, type KeyObject } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | null
  captcha: boolean
  production: boolean
  seedDemo: boolean
  uploadMaxBytes: number
  demoUsername: string
  demoPassword: string
  staffToken: string | null
  /** The first owner account of the staff console, made on first start (STAFF_USERNAME / STAFF_PASSWORD). */
  staffUsername: string | null
  staffPassword: string | null
  apiSecurity: boolean
  publicUrl: string
  /** The prefix of picture addresses handed to the app; empty means the app's own origin. */
  imgDomain: string
  logLevel: string
  /** How long a query waits for the embedded database's single connection. */
  dbAcquireTimeoutMs: number
  /** Connections each server process keeps to PostgreSQL. */
  dbPoolSize: number
  /** Statements that may wait for the embedded database's one connection; more are refused at once. */
  dbQueueLimit: number
  /** The share of requests the access log writes a line for, from 0 (none) to 1 (every one). */
  logSample: number
  /** Days a login token stays valid. */
  tokenDays: number
  /** Minutes an order waits for its payment before it closes. */
  orderCloseMinutes: number
  /** The built app that the server hands out at /. */
  appDist: string
  /** Pictures on S3-compatible storage (S3_BUCKET set), else in DATA_DIR/upload. */
  s3: S3Config | null
  /** Alipay's phone-website payment (ALIPAY_APP_ID and its key files set), else none. */
  alipay: AlipayConfig | null
  /** How long a call to a payment provider may take before it counts as unanswered. */
  payProviderTimeoutMs: number
  /** How dynamic codes are sent (SMS_PROVIDER); null in production without a provider: no code can be sent. */
  sms: SmsSettings | null
  /** WeChat Pay's H5 payment (every WECHATPAY_* setting given), else none. */
  wechatpay: WechatpayConfig | null
  secrets: Secrets
}

/** Pictures on S3-compatible storage (server/src/storage/pictures.ts). */
export interface S3Config {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  forcePathStyle: boolean
}

/** Alipay in public-key mode: the app's own key pair signs, Alipay's public key verifies. */
export interface AlipayConfig {
  appId: string
  /** The app's private key as PKCS#8 PEM (kept under a name the log hides). */
  appSecretKey: string
  /** Alipay's public key as SPKI PEM. */
  alipayPublicKey: string
  /** The open platform's gateway address (the production one unless a sandbox or test gateway is named). */
  gateway: string
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
const ALIPAY_NAMES = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_GATEWAY'] as const

/** An RSA key from a file: PEM, or the bare base64 the open platform's key tool writes. */
function rsaKeyFile(env: Env, name: string, kind: 'private' | 'public'): KeyObject {
  let text: string
  try {
    text = readFileSync(env[name]!, 'utf8').trim()
  } catch {
    throw new Error(`setting ${name} names a file that cannot be read`)
  }
  const attempts = text.includes('-----BEGIN')
    ? [{ key: text, format: 'pem' as const }]
    : (kind === 'private' ? ['pkcs8', 'pkcs1'] as const : ['spki', 'pkcs1'] as const)
      .map(type => ({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der' as const, type }))
  for (const a of attempts) {
    try {
      const key = kind === 'private' ? createPrivateKey(a as Parameters<typeof createPrivateKey>[0]) : createPublicKey(a as Parameters<typeof createPublicKey>[0])
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // the next form, if any
    }
  }
  throw new Error(`setting ${name} must name a file holding an RSA ${kind} key (PEM)`)
}

/**
 * Alipay's settings: none of them set is no Alipay; some set and others missing, or a key file
 * that cannot be read as a key, refuses to start and names the settings.
 */
function alipaySettings(env: Env): AlipayConfig | null {
  if (!ALIPAY_NAMES.some(n => env[n])) return null
  const missing = ALIPAY_NAMES.filter(n => n !== 'ALIPAY_GATEWAY' && !env[n])
  if (missing.length) throw new Error(`Alipay is configured only in part: set ${missing.join(', ')}`)
  const gateway = env.ALIPAY_GATEWAY || ALIPAY_GATEWAY
  let url: URL | null = null
  try { url = new URL(gateway) } catch { /* refused below */ }
  if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error(`setting ALIPAY_GATEWAY must be an http(s) address, got "${gateway}"`)
  return {
    appId: env.ALIPAY_APP_ID!.trim(),
    appSecretKey: rsaKeyFile(env, 'ALIPAY_PRIVATE_KEY_FILE', 'private').export({ type: 'pkcs8', format: 'pem' }).toString().trim(),
    alipayPublicKey: rsaKeyFile(env, 'ALIPAY_PUBLIC_KEY_FILE', 'public').export({ type: 'spki', format: 'pem' }).toString().trim(),
    gateway,
  }
}

/** WeChat Pay API v3 in public-key mode: the merchant's key signs, WeChat Pay's public key verifies. */
export interface WechatpayConfig {
  mchId: string
  appId: string
  /** The serial of the merchant's API certificate, named in every request's signature. */
  serialNo: string
  /** The merchant's private key as PKCS#8 PEM (kept under a name the log hides). */
  merchantSecretKey: string
  /** The id WeChat Pay names its public key by in its answers and notices. */
  publicKeyId: string
  /** WeChat Pay's public key as SPKI PEM. */
  publicKey: string
  /** The API v3 key that notices' resources are encrypted with (32 characters). */
  apiV3Secret: string
  /** The API host (the production one unless a test gateway is named). */
  baseUrl: string
  /** Paying inside WeChat's own browser (JSAPI), when the official account's AppSecret is given. */
  jsapi: WechatJsapiConfig | null
}

/** What paying inside WeChat needs beside the merchant's settings: the member's openid, by the official account's authorisation. */
export interface WechatJsapiConfig {
  /** The official account's AppSecret, which trades an authorisation code for the member's openid. */
  appSecret: string
  /** Where the member's browser is sent for the authorisation (the production host unless a test one is named). */
  openUrl: string
  /** Where the code is traded for the openid. */
  snsUrl: string
}

export const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com'
const WECHATPAY_NAMES = [
  'WECHATPAY_MCH_ID', 'WECHATPAY_APP_ID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_PUBLIC_KEY_ID', 'WECHATPAY_PUBLIC_KEY_FILE', 'WECHATPAY_API_V3_KEY', 'WECHATPAY_BASE_URL',
  'WECHATPAY_APP_SECRET', 'WECHATPAY_OPEN_URL', 'WECHATPAY_SNS_URL',
] as const
const WECHATPAY_OPTIONAL: readonly string[] = ['WECHATPAY_BASE_URL', 'WECHATPAY_APP_SECRET', 'WECHATPAY_OPEN_URL', 'WECHATPAY_SNS_URL']

/** An http(s) address a WeChat Pay setting names, without its trailing slash. */
function wechatpayUrl(env: Env, name: string, fallback: string): string {
  const value = (env[name] || fallback).replace(/\/+$/, '')
  let url: URL | null = null
  try { url = new URL(value) } catch { /* refused below */ }
  if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error(`setting ${name} must be an http(s) address, got "${value}"`)
  return value
}

/** An RSA key in a PEM file named by a WeChat Pay setting, as PEM of the standard form. */
function wechatpayKeyFile(env: Env, name: string, kind: 'private' | 'public'): string {
  let text: string
  try {
    text = readFileSync(env[name]!, 'utf8')
  } catch {
    throw new Error(`setting ${name} names a file that cannot be read`)
  }
  try {
    const key = kind === 'private' ? createPrivateKey(text) : createPublicKey(text)
    if (key.asymmetricKeyType === 'rsa') {
      return key.export(kind === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' }).toString()
    }
  } catch {
    // refused below
  }
  throw new Error(`setting ${name} must name a file holding an RSA ${kind} key (PEM)`)
}

/**
 * WeChat Pay's settings: none of them set is no WeChat Pay; some set and others missing, a key
 * file that cannot be read as a key, or an API v3 key not of 32 characters refuses to start
 * and names the settings.
 */
function wechatpaySettings(env: Env): WechatpayConfig | null {
  if (!WECHATPAY_NAMES.some(n => env[n])) return null
  const missing = WECHATPAY_NAMES.filter(n => !WECHATPAY_OPTIONAL.includes(n) && !env[n]?.trim())
  if (missing.length) throw new Error(`WeChat Pay is configured only in part: set ${missing.join(', ')}`)
  const apiV3Secret = env.WECHATPAY_API_V3_KEY!
  // The key is the AES-256 key itself: 32 characters of plain ASCII make its 32 bytes.
  if (apiV3Secret.length !== 32 || !/^[\x21-\x7e]+$/.test(apiV3Secret)) {
    throw new Error(`setting WECHATPAY_API_V3_KEY must be 32 characters long (letters, digits and signs), got ${apiV3Secret.length}`)
  }
  const baseUrl = wechatpayUrl(env, 'WECHATPAY_BASE_URL', WECHATPAY_BASE_URL)
  const appSecret = env.WECHATPAY_APP_SECRET?.trim() ?? ''
  if (!appSecret && (env.WECHATPAY_OPEN_URL || env.WECHATPAY_SNS_URL)) throw new Error('paying inside WeChat is configured only in part: set WECHATPAY_APP_SECRET')
  const jsapi = appSecret
    ? { appSecret, openUrl: wechatpayUrl(env, 'WECHATPAY_OPEN_URL', 'https://open.weixin.qq.com'), snsUrl: wechatpayUrl(env, 'WECHATPAY_SNS_URL', 'https://api.weixin.qq.com') }
    : null
  const serialNo = env.WECHATPAY_SERIAL_NO!.trim()
  const publicKeyId = env.WECHATPAY_PUBLIC_KEY_ID!.trim()
  if (serialNo === publicKeyId) throw new Error('settings WECHATPAY_SERIAL_NO and WECHATPAY_PUBLIC_KEY_ID must differ: one names the merchant\'s certificate, the other WeChat Pay\'s key')
  return {
    mchId: env.WECHATPAY_MCH_ID!.trim(),
    appId: env.WECHATPAY_APP_ID!.trim(),
    serialNo,
    merchantSecretKey: wechatpayKeyFile(env, 'WECHATPAY_PRIVATE_KEY_FILE', 'private'),
    publicKeyId,
    publicKey: wechatpayKeyFile(env, 'WECHATPAY_PUBLIC_KEY_FILE', 'public'),
    apiV3Secret,
    baseUrl,
    jsapi,
  }
}

export interface Secrets {
  tokenPepper: string
  rsaPrivateKey: string
  rsaPublicKey: string
  paySandboxKey: string
}

export const DEFAULT_DEMO_PASSWORD = 'demo123456'
/** The first owner's password outside production when STAFF_PASSWORD is not given. */
export const DEFAULT_STAFF_PASSWORD = 'staff123456'

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`)
  return n
}

function positive(env: Env, name: string, fallback: number): number {
  const n = int(env, name, fallback)
  if (n < 1) throw new Error(`setting ${name} must be at least 1, got "${env[name]}"`)
  return n
}

function share(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`setting ${name} must be a number from 0 to 1, got "${raw}"`)
  return n
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase()
  if (raw === '') return fallback
  if (['on', '1', 'true', 'yes'].includes(raw)) return true
  if (['off', '0', 'false', 'no'].includes(raw)) return false
  throw new Error(`setting ${name} must be on or off, got "${env[name]}"`)
}

/** A secret from the environment, else from DATA_DIR, else made now and kept there with mode 0600. */
function secret(dataDir: string, envValue: string | undefined, file: string, make: () => string): string {
  if (envValue) return envValue
  const path = join(dataDir, 'keys', file)
  if (existsSync(path)) return readFileSync(path, 'utf8')
  mkdirSync(join(dataDir, 'keys'), { recursive: true, mode: 0o700 })
  const value = make()
  writeFileSync(path, value, { mode: 0o600, flag: 'wx' })
  chmodSync(path, 0o600)
  return value
}

/** The keys by their setting name, and how to make one. */
export const SECRET_KEYS = {
  TOKEN_PEPPER: { file: 'token-pepper', make: () => randomBytes(32).toString('base64url') },
  PAY_SANDBOX_KEY: { file: 'pay-sandbox-key', make: () => randomBytes(32).toString('base64url') },
  RSA_PRIVATE_KEY: {
    file: 'rsa-private.pem',
    make: () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  },
} as const

export type SecretName = keyof typeof SECRET_KEYS

/** The keys as the server uses them, from their values by setting name. */
export function secretsFrom(values: Record<SecretName, string>): Secrets {
  const rsaPublicKey = values.RSA_PRIVATE_KEY
    ? createPublicKey(values.RSA_PRIVATE_KEY).export({ type: 'spki', format: 'pem' }).toString()
    : ''
  return { tokenPepper: values.TOKEN_PEPPER, paySandboxKey: values.PAY_SANDBOX_KEY, rsaPrivateKey: values.RSA_PRIVATE_KEY, rsaPublicKey }
}

/**
 * The keys. On the embedded database (one process): from the environment, else from DATA_DIR,
 * else made now and kept there. On PostgreSQL, where several processes share one database,
 * from the environment; what it leaves out is taken from the database once it is open
 * (`adoptSharedSecrets`), and production refuses to start without every key set.
 */
function loadSecrets(dataDir: string, env: Env, shared: boolean, production: boolean): Secrets {
  const names = Object.keys(SECRET_KEYS) as SecretName[]
  if (shared) {
    const missing = names.filter(n => !env[n])
    if (production && missing.length) {
      throw new Error(`in production with DATABASE_URL every server process needs the same keys: set ${missing.join(', ')}`)
    }
    return secretsFrom(Object.fromEntries(names.map(n => [n, env[n] ?? ''])) as Record<SecretName, string>)
  }
  return secretsFrom(Object.fromEntries(names.map(n => [n, secret(dataDir, env[n], SECRET_KEYS[n].file, SECRET_KEYS[n].make)])) as Record<SecretName, string>)
}

export function loadSettings(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080)
  const host = env.HOST || '127.0.0.1'
  const dataDir = resolve(env.DATA_DIR || './data')
  mkdirSync(dataDir, { recursive: true })
  const production = env.NODE_ENV === 'production'
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    captcha: flag(env, 'CAPTCHA', true),
    production,
    seedDemo: production ? env.SEED === 'demo' : env.SEED !== 'none',
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    demoUsername: env.DEMO_USERNAME || 'demo',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    staffToken: env.STAFF_TOKEN || null,
    staffUsername: env.STAFF_USERNAME || null,
    staffPassword: env.STAFF_PASSWORD || null,
    apiSecurity: flag(env, 'API_SECURITY', false),
    publicUrl: (env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    imgDomain: (env.IMG_DOMAIN || '').replace(/\/+$/, ''),
    logLevel: env.LOG_LEVEL || 'info',
    dbAcquireTimeoutMs: int(env, 'DB_ACQUIRE_TIMEOUT_MS', 15000),
    dbPoolSize: positive(env, 'DB_POOL_SIZE', 20),
    dbQueueLimit: positive(env, 'DB_QUEUE_LIMIT', 500),
    logSample: share(env, 'LOG_SAMPLE', 1),
    tokenDays: int(env, 'TOKEN_DAYS', 30),
    orderCloseMinutes: int(env, 'ORDER_CLOSE_MINUTES', 30),
    appDist: resolve(env.APP_DIST || join(dirname(fileURLToPath(import.meta.url)), '../../app/dist')),
    s3: env.S3_BUCKET
      ? {
        endpoint: env.S3_ENDPOINT || '',
        bucket: env.S3_BUCKET,
        region: env.S3_REGION || 'us-east-1',
        accessKeyId: env.S3_ACCESS_KEY_ID || '',
        secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
        // A self-hosted store behind one address takes the bucket in the path.
        forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', Boolean(env.S3_ENDPOINT)),
      }
      : null,
    alipay: alipaySettings(env),
    wechatpay: wechatpaySettings(env),
    payProviderTimeoutMs: positive(env, 'PAY_PROVIDER_TIMEOUT_MS', 10000),
    sms: smsSettings(env, production),
    secrets: loadSecrets(dataDir, env, Boolean(env.DATABASE_URL), production),
  }
}

// ---- SMS: the provider that sends dynamic codes -------------------------------------------

/** The purposes a dynamic code is sent for, each of which may have a template of its own. */
export const SMS_PURPOSES = ['register', 'login', 'bind', 'reset'] as const
export type SmsPurpose = typeof SMS_PURPOSES[number]

export const DEFAULT_SMS_TIMEOUT_MS = 10_000

/** Outside production the codes go to the demo outbox unless a provider is named. */
export type SmsSettings = { provider: 'outbox'; timeoutMs: number } | SmsProviderSettings

export interface SmsProviderSettings {
  provider: 'aliyun' | 'tencent'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** The template each purpose sends: SMS_TEMPLATE_<PURPOSE>, else SMS_TEMPLATE_CODE. */
  templates: Record<SmsPurpose, string>
  /** SMS_ENDPOINT: the address that replaces the provider's own host (a test server); null for the provider's. */
  endpoint: { protocol: 'http' | 'https'; host: string } | null
  /** The tencent application the messages go out under, and its region. */
  sdkAppId: string
  region: string
  /** How long one send may take before it counts as failed. */
  timeoutMs: number
}

function smsEndpoint(raw: string | undefined): SmsProviderSettings['endpoint'] {
  if (!raw) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`setting SMS_ENDPOINT must be a full address such as https://sms.example.com, got "${raw}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (url.pathname !== '/' && url.pathname !== '') || url.search || url.username) {
    throw new Error(`setting SMS_ENDPOINT must be an http or https address without a path, got "${raw}"`)
  }
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: url.host }
}

/**
 * SMS_PROVIDER and its settings. A provider named without the settings it needs stops the
 * start with their names; the outbox, which keeps codes where the staff API reads them, is
 * never taken in production.
 */
export function smsSettings(env: Env, production: boolean): SmsSettings | null {
  const provider = (env.SMS_PROVIDER || '').trim().toLowerCase()
  const timeoutMs = positive(env, 'SMS_TIMEOUT_MS', DEFAULT_SMS_TIMEOUT_MS)
  if (provider === '' || provider === 'outbox') {
    if (production && provider === 'outbox') throw new Error('SMS_PROVIDER=outbox keeps the codes instead of sending them; in production set aliyun or tencent')
    return production ? null : { provider: 'outbox', timeoutMs }
  }
  if (provider !== 'aliyun' && provider !== 'tencent') {
    throw new Error(`setting SMS_PROVIDER must be aliyun, tencent or outbox, got "${env.SMS_PROVIDER}"`)
  }
  const value = (name: string) => (env[name] || '').trim()
  const fallback = value('SMS_TEMPLATE_CODE')
  const templates = Object.fromEntries(SMS_PURPOSES.map(p => [p, value(`SMS_TEMPLATE_${p.toUpperCase()}`) || fallback])) as Record<SmsPurpose, string>
  const missing = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME'].filter(n => !value(n))
  const untemplated = SMS_PURPOSES.filter(p => !templates[p])
  if (untemplated.length) missing.push(`SMS_TEMPLATE_CODE (or ${untemplated.map(p => `SMS_TEMPLATE_${p.toUpperCase()}`).join(', ')})`)
  if (provider === 'tencent' && !value('SMS_SDK_APP_ID')) missing.push('SMS_SDK_APP_ID')
  if (missing.length) throw new Error(`SMS_PROVIDER=${provider} needs ${missing.join(', ')}`)
  return {
    provider,
    accessKeyId: value('SMS_ACCESS_KEY_ID'),
    accessKeySecret: value('SMS_ACCESS_KEY_SECRET'),
    signName: value('SMS_SIGN_NAME'),
    templates,
    endpoint: smsEndpoint(value('SMS_ENDPOINT')),
    sdkAppId: value('SMS_SDK_APP_ID'),
    region: value('SMS_REGION') || 'ap-guangzhou',
    timeoutMs,
  }
}
