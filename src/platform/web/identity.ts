import { closeToast, showDialog } from 'vant'
import './vant-styles'
import type { IdentityResult, IdentityService } from '../types'

// A plain browser has no identity providers of its own. The demo server offers a sandbox one:
// it hands out one-time credentials that only it will accept back, as a real provider's
// authorisation code would be checked by a real server.
export function createWebIdentity(apiBaseUrl?: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): IdentityService {
  let known: Promise<string[]> | null = null

  function providers(): Promise<string[]> {
    if (!apiBaseUrl) return Promise.resolve([])
    known ??= fetchImpl(apiBaseUrl + 'sandbox/identity/providers')
      .then((r) => (r.ok ? r.json() : null))
      .then((body: { status?: boolean; data?: unknown } | null) =>
        body?.status && Array.isArray(body.data) ? body.data.filter((p): p is string => typeof p === 'string') : [],
      )
      .catch(() => [])
    return known
  }

  async function login(provider: string): Promise<IdentityResult> {
    const list = await providers()
    if (!list.includes(provider)) throw new Error('当前环境不支持第三方登录')
    // the sandbox's sign-in page: the demo user's linked identity, or one without an account. It
    // stands in for a provider's own app, which would cover the screen's loading indicator; here
    // that indicator would block the page, so it goes first.
    closeToast(true)
    const choice = await showDialog({
      title: '演示身份登录',
      message: '选择以哪个演示身份登录',
      showCancelButton: true,
      confirmButtonText: '演示用户',
      cancelButtonText: '新的身份',
      closeOnClickOverlay: true,
      confirmButtonColor: '#333',
    }).then(
      () => 'linked',
      (reason: unknown) => (reason === 'cancel' ? 'new' : null),
    )
    if (!choice) throw new Error('已取消')
    const res = await fetchImpl(apiBaseUrl + 'sandbox/identity/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, identity: choice }),
    })
    const body = (await res.json().catch(() => null)) as { status?: boolean; data?: IdentityResult } | null
    if (!res.ok || !body?.status || !body.data?.credential) throw new Error('登录失败')
    return body.data
  }

  return { providers, login }
}
