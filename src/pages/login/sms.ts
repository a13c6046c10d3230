// The SMS code request and its resend countdown, shared by every SMS screen. One countdown runs
// per app: it keeps ticking after its screen is left, and any SMS screen shown later picks it up,
// so two screens never count the same seconds down twice.

import { computed, reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import { SMS_TIMER } from '@/common/keys'
import type { Db } from '@/common/types'

export const MOBILE_RULE = /^1[3456789]{1}\d{9}$/
export const SMS_SECONDS = 60
export const SMS_DELAY_MS = 1000

/** the mobile rule's message, or null when the number passes */
export function mobileError(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!MOBILE_RULE.test(mobile)) return '手机号格式不正确'
  return null
}

interface Ticker {
  state: { seconds: number }
  handle: ReturnType<typeof setInterval> | null
}

const tickers = new WeakMap<Db, Ticker>()

function tickerFor(db: Db): Ticker {
  let t = tickers.get(db)
  if (!t) {
    t = { state: reactive({ seconds: 0 }), handle: null }
    tickers.set(db, t)
  }
  return t
}

function run(db: Db, t: Ticker, from: number) {
  t.state.seconds = from
  if (t.handle) clearInterval(t.handle)
  t.handle = setInterval(() => {
    t.state.seconds -= 1
    db.set(SMS_TIMER, t.state.seconds)
    if (t.state.seconds <= 0) {
      t.state.seconds = 0
      if (t.handle) clearInterval(t.handle)
      t.handle = null
    }
  }, 1000)
}

/** The countdown as a screen sees it: `timer` seconds left, `verification` true when a code may be asked. */
export function smsCountdown(db: Db) {
  const t = tickerFor(db)
  return {
    timer: computed(() => (t.state.seconds > 0 ? t.state.seconds : SMS_SECONDS)),
    verification: computed(() => t.state.seconds <= 0),
    /** start from the full minute (after a code was sent) */
    countDown(from = SMS_SECONDS) {
      run(db, t, from)
    },
    /** on show: continue a countdown begun elsewhere or before a restart */
    resume() {
      if (t.handle) return
      const stored = parseInt(String(db.get(SMS_TIMER) ?? 0), 10)
      if (stored > 0) run(db, t, stored)
    },
    /** after a sign-in the countdown no longer matters */
    reset() {
      if (t.handle) clearInterval(t.handle)
      t.handle = null
      t.state.seconds = 0
      db.set(SMS_TIMER, 0)
    },
  }
}

export type SmsCountdown = ReturnType<typeof smsCountdown>

/**
 * `sendCode`: check the number, show "发送中..." for a second, then ask for the code; the countdown
 * starts only when the server sent one.
 */
export function smsSender(
  ctx: ScreenContext,
  countdown: SmsCountdown,
  mobile: () => string,
  purpose: () => string,
  onSent?: () => void,
) {
  let sending = false
  function sendCode() {
    const error = mobileError(mobile())
    if (error) {
      ctx.common.errorToShow(error)
      return
    }
    if (sending || !countdown.verification.value) return
    sending = true
    ctx.common.loadToShow('发送中...')
    setTimeout(() => {
      ctx.common.loadToHide()
      ctx.api.sms(
        { mobile: mobile(), code: purpose() },
        (res) => {
          if (res.status) {
            countdown.countDown()
            onSent?.()
            ctx.common.successToShow(res.msg)
          } else {
            ctx.common.errorToShow(res.msg)
          }
        },
        () => {
          sending = false
        },
      )
    }, SMS_DELAY_MS)
  }
  return { sendCode }
}
