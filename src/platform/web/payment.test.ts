import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DemoServer } from '../../../server/app'
import { callMethod, testServer, userWithToken } from '../../../server/testing'
import { bridgePay, sandboxAlipay } from './payment'

// the dialog is not what these cases look at; Vant's styles do not load outside a browser
vi.mock('vant', () => ({ showConfirmDialog: vi.fn() }))
vi.mock('vant/es/dialog/style', () => ({}))

describe('the Alipay sandbox channel', () => {
  let server: DemoServer
  beforeEach(async () => {
    server = await testServer()
  })
  afterEach(async () => {
    await server.app.close()
  })

  // the demo server answers through inject, so the channel speaks real HTTP semantics
  const fetchVia = (s: DemoServer) =>
    (async (input: string | URL | Request, init?: RequestInit) => {
      const url = new URL(String(input))
      const res = await s.app.inject({
        method: (init?.method ?? 'GET') as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: init?.headers as Record<string, string>,
        payload: init?.body as string | undefined,
      })
      return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } })
    }) as typeof fetch

  async function pendingTopUp() {
    const u = userWithToken(server)
    const r = await callMethod(server, 'user.pay', { payment_code: 'alipay', payment_type: 2, ids: String(u.id), params: { money: '20' } }, u.token)
    return { user: u, order: (r.data as { data: string }).data }
  }
  const balance = (id: number) => (server.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(id) as { b: number }).b

  it('shows title and amount, and pays on confirm', async () => {
    const { user, order } = await pendingTopUp()
    const asked: string[][] = []
    const outcome = await sandboxAlipay(order, {
      baseUrl: 'http://demo/',
      fetch: fetchVia(server),
      confirm: async (title, money) => {
        asked.push([title, money])
        return true
      },
    })
    expect(outcome).toBe('success')
    expect(asked).toEqual([['余额充值', '20.00']])
    expect(balance(user.id)).toBe(2000)
  })

  it('reports cancel and closes the payment', async () => {
    const { user, order } = await pendingTopUp()
    const outcome = await sandboxAlipay(order, { baseUrl: 'http://demo/', fetch: fetchVia(server), confirm: async () => false })
    expect(outcome).toBe('cancel')
    expect(balance(user.id)).toBe(0)
    expect(server.db.prepare('SELECT status FROM payments').get()).toEqual({ status: 3 })
  })

  it('fails on a forged order string or an unreachable server', async () => {
    const { order } = await pendingTopUp()
    const confirm = vi.fn(async () => true)
    expect(await sandboxAlipay(order + 'x', { baseUrl: 'http://demo/', fetch: fetchVia(server), confirm })).toBe('fail')
    const down = (() => Promise.reject(new TypeError('network'))) as typeof fetch
    expect(await sandboxAlipay(order, { baseUrl: 'http://demo/', fetch: down, confirm })).toBe('fail')
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe("WeChat's browser bridge", () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['get_brand_wcpay_request:ok', 'success'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
  ])('waits for the bridge and maps %s to %s', async (errMsg, outcome) => {
    vi.useFakeTimers()
    const win: { WeixinJSBridge?: { invoke: ReturnType<typeof vi.fn> } } = {}
    const result = bridgePay({ appId: 'wx' }, win as never)
    await vi.advanceTimersByTimeAsync(400)
    const invoke = vi.fn((_name: string, _params: unknown, done: (r: { err_msg: string }) => void) => done({ err_msg: errMsg }))
    win.WeixinJSBridge = { invoke }
    await vi.advanceTimersByTimeAsync(200)
    expect(await result).toBe(outcome)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', { appId: 'wx' }, expect.any(Function))
  })
})
