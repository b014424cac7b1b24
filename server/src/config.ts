import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_TIME_ZONE, checkTimeZone } from './shared/local-time'
import { alipaySettings, wxpaySettings, type AlipaySettings, type WxpaySettings } from './modules/payment/settings'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type SmsProviderName = 'outbox'
export type PaymentProviderName = 'sandbox' | 'alipay' | 'wxpay'

export interface ReleaseOverride {
  versionName: string
  apkUrl: string
  notes: string
}

export interface Config {
  production: boolean
  /** Set knowingly on a staging system: production then accepts the sandbox payment provider. */
  staging: boolean
  host: string
  /** Whether X-Forwarded-For names the client: true, a hop count, or addresses of the proxies. */
  trustProxy: boolean | number | string
  /** Another origin the app's pictures come from (the app's site root), for the page's policy. */
  siteRoot: string | undefined
  port: number
  dataDir: string
  /** PostgreSQL instead of the SQLite file under dataDir. */
  databaseUrl: string | undefined
  /** SQLite's synchronous setting: NORMAL keeps every commit through a crash of the process; FULL also through a power cut. */
  sqliteSynchronous: 'FULL' | 'NORMAL'
  uploadMaxBytes: number
  sessionTtlHours: number
  appDist: string
  staticDir: string
  tenantId: string
  /** Undefined outside production: generated once and kept in the database. */
  clientAuthorization: string | undefined
  smsProvider: SmsProviderName
  /** Code requests allowed per client address per hour. */
  smsPerAddressPerHour: number
  /** Seconds before the same phone may be sent another code. */
  smsResendSeconds: number
  /** Login and registration attempts per phone, and per client address, per hour. */
  loginPerPhonePerHour: number
  loginPerAddressPerHour: number
  release: ReleaseOverride | undefined
  logLevel: string
  /** 'sandbox' alone, or the real providers taking the channels they name. */
  paymentProviders: PaymentProviderName[]
  alipay: AlipaySettings | undefined
  wxpay: WxpaySettings | undefined
  /** Signs sandbox payment orders; undefined: generated once and kept in the database. */
  paymentSandboxSecret: string | undefined
  /** IANA zone of the business: order numbers and shown times follow it. */
  timeZone: string
  /** Seals the console's second-factor secrets; undefined: generated once and kept in the database. */
  consoleSecretKey: string | undefined
  consoleSessionHours: number
  consoleDist: string
  /** Outside production: the demo admin's password; undefined: generated at the first seed and printed. */
  consoleDemoPassword: string | undefined
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) throw new ConfigError(`${name} must be a positive whole number, got "${raw}"`)
  return value
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function smsProvider(env: Env, production: boolean): SmsProviderName {
  const name = text(env, 'SMS_PROVIDER')
  if (name === undefined) {
    // The outbox keeps codes readable; a live system must choose it knowingly.
    if (production) throw new ConfigError('SMS_PROVIDER must be set in production (available: outbox)')
    return 'outbox'
  }
  if (name !== 'outbox') throw new ConfigError(`SMS_PROVIDER "${name}" is unknown (available: outbox)`)
  return name
}

const PAYMENT_PROVIDERS: PaymentProviderName[] = ['sandbox', 'alipay', 'wxpay']

function paymentProviders(env: Env, production: boolean): PaymentProviderName[] {
  const setting = text(env, 'PAYMENT_PROVIDER')
  if (setting === undefined) {
    // The sandbox takes payments without money; a live system must choose it knowingly.
    if (production) throw new ConfigError('PAYMENT_PROVIDER must be set in production (available: sandbox, alipay, wxpay)')
    return ['sandbox']
  }
  const names = [...new Set(setting.split(',').map((name) => name.trim()))]
  for (const name of names) {
    if (!PAYMENT_PROVIDERS.includes(name as PaymentProviderName))
      throw new ConfigError(`PAYMENT_PROVIDER "${name}" is unknown (available: sandbox, alipay, wxpay)`)
  }
  if (names.includes('sandbox') && names.length > 1) throw new ConfigError('PAYMENT_PROVIDER: the sandbox cannot be combined with real providers')
  return names as PaymentProviderName[]
}

const fail = (message: string): never => {
  throw new ConfigError(message)
}

function payment(env: Env, production: boolean): Pick<Config, 'paymentProviders' | 'alipay' | 'wxpay'> {
  const providers = paymentProviders(env, production)
  return {
    paymentProviders: providers,
    alipay: providers.includes('alipay') ? alipaySettings(env, production, fail) : undefined,
    wxpay: providers.includes('wxpay') ? wxpaySettings(env, production, fail) : undefined,
  }
}

function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE') ?? DEFAULT_TIME_ZONE
  try {
    checkTimeZone(zone)
  } catch {
    throw new ConfigError(`TIME_ZONE "${zone}" is not a known time zone (for example Asia/Shanghai)`)
  }
  return zone
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase()
  if (raw === undefined || raw === 'false' || raw === '0') return false
  if (raw === 'true' || raw === '1') return true
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`)
}

function trustProxy(env: Env): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === undefined || raw === 'false') return false
  if (raw === 'true') return true
  if (/^\d+$/.test(raw)) return Number(raw)
  return raw
}

function siteRoot(env: Env): string | undefined {
  const raw = text(env, 'SITE_ROOT')
  if (raw === undefined) return undefined
  try {
    return new URL(raw).origin
  } catch {
    throw new ConfigError(`SITE_ROOT must be a full link such as https://cdn.example.com/, got "${raw}"`)
  }
}

function sqliteSynchronous(env: Env): 'FULL' | 'NORMAL' {
  const raw = text(env, 'SQLITE_SYNCHRONOUS')?.toUpperCase() ?? 'FULL'
  if (raw !== 'FULL' && raw !== 'NORMAL') throw new ConfigError(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${raw}"`)
  return raw
}

/** Every setting of the server, read once at start. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production'
  const staging = flag(env, 'STAGING')
  // In the sandbox customers confirm their own payments.
  if (
    production &&
    !staging &&
    text(env, 'PAYMENT_PROVIDER')
      ?.split(',')
      .some((name) => name.trim() === 'sandbox')
  ) {
    throw new ConfigError('PAYMENT_PROVIDER=sandbox is refused in production; set STAGING=true if this is a staging system')
  }
  const clientAuthorization = text(env, 'CLIENT_AUTHORIZATION')
  if (production && !clientAuthorization) throw new ConfigError('CLIENT_AUTHORIZATION must be set in production')
  const releaseVersion = text(env, 'RELEASE_VERSION')
  return {
    production,
    staging,
    host: text(env, 'HOST') ?? '127.0.0.1',
    trustProxy: trustProxy(env),
    siteRoot: siteRoot(env),
    port: positiveInt(env, 'PORT', 8080),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    sqliteSynchronous: sqliteSynchronous(env),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    sessionTtlHours: positiveInt(env, 'SESSION_TTL_HOURS', 720),
    appDist: path.resolve(text(env, 'APP_DIST') ?? path.join(repoRoot, 'app/dist')),
    staticDir: path.join(repoRoot, 'server/static'),
    tenantId: text(env, 'TENANT_ID') ?? '000000',
    clientAuthorization,
    smsProvider: smsProvider(env, production),
    smsPerAddressPerHour: positiveInt(env, 'SMS_PER_ADDRESS_PER_HOUR', 20),
    smsResendSeconds: positiveInt(env, 'SMS_RESEND_SECONDS', 60),
    loginPerPhonePerHour: positiveInt(env, 'LOGIN_PER_PHONE_PER_HOUR', 30),
    loginPerAddressPerHour: positiveInt(env, 'LOGIN_PER_ADDRESS_PER_HOUR', 120),
    release: releaseVersion
      ? { versionName: releaseVersion, apkUrl: text(env, 'RELEASE_APK_URL') ?? '', notes: text(env, 'RELEASE_NOTES') ?? '' }
      : undefined,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    ...payment(env, production),
    paymentSandboxSecret: text(env, 'PAYMENT_SANDBOX_SECRET'),
    timeZone: timeZone(env),
    consoleSecretKey: text(env, 'CONSOLE_SECRET_KEY'),
    consoleSessionHours: positiveInt(env, 'CONSOLE_SESSION_HOURS', 12),
    consoleDist: path.resolve(text(env, 'CONSOLE_DIST') ?? path.join(repoRoot, 'console/dist')),
    consoleDemoPassword: production ? undefined : text(env, 'CONSOLE_DEMO_PASSWORD'),
  }
}
