import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { config } from '../../app/config'
import type { PaymentOutcome, PaymentService } from '../types'

// The web build's payment channels. Alipay goes to the demo server's sandbox: the server
// verifies the signed order string and tells us what it is for, the user confirms or cancels,
// and the sandbox completes or closes the payment. A real provider replaces `confirmOrder`.

export interface SandboxDeps {
  baseUrl: string
  fetch: typeof fetch
  /** true to pay, false to cancel */
  confirm(title: string, money: string): Promise<boolean>
}

interface Envelope<T> {
  status: boolean
  msg: string
  data: T
}

async function json<T>(res: Response): Promise<Envelope<T> | null> {
  if (!res.ok) return null
  try {
    return (await res.json()) as Envelope<T>
  } catch {
    return null
  }
}

export async function sandboxAlipay(orderInfo: string, deps: SandboxDeps): Promise<PaymentOutcome> {
  const url = deps.baseUrl + 'sandbox/alipay'
  try {
    const shown = await json<{ title: string; money: string; status: number }>(
      await deps.fetch(url + '?order=' + encodeURIComponent(orderInfo)),
    )
    if (!shown?.status || shown.data.status !== 1) return 'fail'
    const pay = await deps.confirm(shown.data.title, shown.data.money)
    const answer = await json<unknown>(
      await deps.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: orderInfo, action: pay ? 'pay' : 'cancel' }),
      }),
    )
    if (!pay) return 'cancel'
    return answer?.status ? 'success' : 'fail'
  } catch {
    return 'fail'
  }
}

function confirmInDialog(title: string, money: string): Promise<boolean> {
  return showConfirmDialog({
    title: '支付宝支付(沙箱)',
    message: `${title}\n支付金额 ￥${money}`,
    confirmButtonText: '支付',
    cancelButtonText: '取消',
    confirmButtonColor: '#1677ff',
  }).then(
    () => true,
    () => false,
  )
}

interface WeixinBridge {
  invoke(name: string, params: Record<string, unknown>, done: (res: { err_msg?: string }) => void): void
}

const BRIDGE_POLL_MS = 200
const BRIDGE_WAIT_MS = 30000

/** WeChat's in-browser payment: waits for the bridge to appear, then asks it to pay */
export function bridgePay(params: Record<string, unknown>, win: { WeixinJSBridge?: WeixinBridge } = window as never): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const started = Date.now()
    const attempt = () => {
      const bridge = win.WeixinJSBridge
      if (!bridge) {
        if (Date.now() - started > BRIDGE_WAIT_MS) resolve('fail')
        else setTimeout(attempt, BRIDGE_POLL_MS)
        return
      }
      bridge.invoke('getBrandWCPayRequest', params, (res) => {
        const msg = res?.err_msg ?? ''
        resolve(msg === 'get_brand_wcpay_request:ok' ? 'success' : msg === 'get_brand_wcpay_request:cancel' ? 'cancel' : 'fail')
      })
    }
    attempt()
  })
}

export function createWebPayment(): PaymentService {
  const service: PaymentService = {
    alipay: (orderInfo) =>
      sandboxAlipay(orderInfo, { baseUrl: config.apiBaseUrl, fetch: (...a) => fetch(...a), confirm: confirmInDialog }),
  }
  if (typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)) {
    service.wechatBrowserPay = (params) => bridgePay(params)
  }
  return service
}
