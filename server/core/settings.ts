// Server settings, all from environment variables (documented in the README).

import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** start from a fresh seed */
  reset: boolean
  /** a fixed demo SMS code (tests and demos); random when unset */
  smsCode: string | null
  /** the web build served under /wap/ */
  webRoot: string
  /** seconds since the epoch; tests may pin the clock */
  now: () => number
  /** WeChat official-account set-up; getOpenId refuses without it */
  wechatAppId: string | null
  /** key that signs sandbox payment order strings */
  paySandboxKey: string
  /** print log lines */
  quiet: boolean
  /** other origins allowed to call the API (the phone shells' web views); empty: same origin only */
  corsOrigins: string[]
  /** `paySandboxKey` is the built-in demo key */
  paySandboxKeyIsDemo: boolean
  /** the demo key may serve on an address other than loopback (a demo on the local network) */
  allowDemoKey: boolean
  /** password guessing: wrong passwords per account and address, per address, and the wait */
  loginFailLimit: number
  loginFailLimitPerAddress: number
  loginLockSeconds: number
  /** SMS codes one client address may ask for within an hour */
  smsLimitPerAddress: number
  /** different numbers the transfer screen may look up within an hour, per user and per client address */
  lookupLimitPerUser: number
  lookupLimitPerAddress: number
  /** poster files one client address may have drawn anew within an hour */
  posterLimitPerAddress: number
  /** a poster not drawn or served for this long is deleted */
  posterKeepSeconds: number
  /**
   * the address the phones reach this server at ("https://shop.example/"), in front of every
   * absolute address a reply carries; null: the address the request came in on
   */
  publicUrl: string | null
  /** who may set X-Forwarded-For/-Host/-Proto: false (no one), true (any proxy) or the proxies' addresses */
  trustProxy: boolean | string[]
}

export const DEMO_PAY_SANDBOX_KEY = 'quenlo-demo-sandbox-key'

/** a positive whole number from the environment, else the default */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

/** true for addresses only this machine can reach */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1'
}

/**
 * What start-up must say about the payment sandbox key: a warning while the demo key is in use,
 * and a refusal to serve other machines with it unless the demo is allowed to.
 */
export function sandboxKeyCheck(s: Pick<Settings, 'host' | 'paySandboxKeyIsDemo' | 'allowDemoKey'>): { warning: string | null; refuse: string | null } {
  if (!s.paySandboxKeyIsDemo) return { warning: null, refuse: null }
  const warning = 'PAY_SANDBOX_KEY is not set: the payment sandbox signs with the built-in demo key. Set PAY_SANDBOX_KEY to your own secret outside a demo.'
  if (isLoopback(s.host) || s.allowDemoKey) return { warning, refuse: null }
  return {
    warning,
    refuse: `Refusing to listen on ${s.host} with the built-in demo PAY_SANDBOX_KEY: set PAY_SANDBOX_KEY, or ALLOW_DEMO_KEY=1 for a demo on a trusted network.`,
  }
}

/** PUBLIC_URL as a base ending with "/"; an error naming the setting when it is no http(s) address */
export function publicUrlOf(value: string | undefined): string | null {
  const text = (value ?? '').trim()
  if (!text) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}".`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or credentials, not "${text}".`)
  }
  return url.href.endsWith('/') ? url.href : url.href + '/'
}

/** TRUST_PROXY: unset or "0" trusts no one; "1" or "true" any proxy; otherwise a comma-separated list of proxy addresses or ranges */
export function trustProxyOf(value: string | undefined): boolean | string[] {
  const text = (value ?? '').trim()
  if (!text || text === '0' || text.toLowerCase() === 'false') return false
  if (text === '1' || text.toLowerCase() === 'true') return true
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    reset: env.RESET === '1',
    smsCode: env.SMS_CODE ? String(env.SMS_CODE) : null,
    webRoot: path.resolve(env.WEB_ROOT ?? 'dist'),
    now: () => Math.floor(Date.now() / 1000),
    wechatAppId: env.WECHAT_APPID || null,
    paySandboxKey: env.PAY_SANDBOX_KEY || DEMO_PAY_SANDBOX_KEY,
    paySandboxKeyIsDemo: !env.PAY_SANDBOX_KEY || env.PAY_SANDBOX_KEY === DEMO_PAY_SANDBOX_KEY,
    allowDemoKey: env.ALLOW_DEMO_KEY === '1',
    loginFailLimit: count(env.LOGIN_FAIL_LIMIT, 5),
    loginFailLimitPerAddress: count(env.LOGIN_FAIL_LIMIT_PER_ADDRESS, 50),
    loginLockSeconds: count(env.LOGIN_LOCK_MINUTES, 15) * 60,
    smsLimitPerAddress: count(env.SMS_LIMIT_PER_ADDRESS, 30),
    lookupLimitPerUser: count(env.LOOKUP_LIMIT_PER_USER, 10),
    lookupLimitPerAddress: count(env.LOOKUP_LIMIT_PER_ADDRESS, 30),
    posterLimitPerAddress: count(env.POSTER_LIMIT_PER_ADDRESS, 20),
    posterKeepSeconds: count(env.POSTER_KEEP_DAYS, 7) * 86400,
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    quiet: env.QUIET === '1',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  }
}
