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
    paySandboxKey: env.PAY_SANDBOX_KEY || 'quenlo-demo-sandbox-key',
    quiet: env.QUIET === '1',
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  }
}
