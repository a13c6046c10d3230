import { closeToast, showDialog } from 'vant'
import './vant-styles'
import type { IdentityResult, IdentityService } from '../types'

/** which demo identity to sign in as: the demo user's linked one, a new one, or none (cancelled) */
export type SandboxChoice = 'linked' | 'new' | null

/** the sandbox's sign-in page, standing in for a provider's own app */
async function askIdentity(): Promise<SandboxChoice> {
  // a provider's app would cover the screen's loading indicator; here it would block the dialog.
  // The indicator may still be on its way (the toasts load on first use): let it arrive first
  await import('./ui')
  await new Promise((resolve) => setTimeout(resolve, 0))
  closeToast(true)
  return showDialog({
    title: '演示身份登录',
    message: '选择以哪个演示身份登录',
    showCancelButton: true,
    confirmButtonText: '演示用户',
    cancelButtonText: '新的身份',
    closeOnClickOverlay: true,
    confirmButtonColor: '#333',
  }).then(
    () => 'linked' as const,
    (reason: unknown) => (reason === 'cancel' ? ('new' as const) : null),
  )
}

// A plain browser has no identity providers of its own. The demo server offers a sandbox one:
// it hands out one-time credentials that only it will accept back, as a real provider's
// authorisation code would be checked by a real server. It also stands in for the WeChat
// environment of the profile sign-in: "weixin" gives a login code for `login1`, and
// "weixin-profile" the profile of the identity chosen for it. Neither is listed among the
// providers, so the password login offers only the sandbox's own button.
export function createWebIdentity(
  apiBaseUrl?: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  ask: () => Promise<SandboxChoice> = askIdentity,
): IdentityService {
  let known: Promise<string[]> | null = null
  /** the identity the profile sign-in chose, for the login code asked for right after it */
  let profileChoice: { identity: 'linked' | 'new'; nickName: string } | null = null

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

  async function authorize(provider: string, identity: 'linked' | 'new'): Promise<IdentityResult> {
    const res = await fetchImpl(apiBaseUrl + 'sandbox/identity/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, identity }),
    })
    const body = (await res.json().catch(() => null)) as { status?: boolean; data?: IdentityResult } | null
    if (!res.ok || !body?.status || !body.data?.credential) throw new Error('登录失败')
    return body.data
  }

  async function login(provider: string): Promise<IdentityResult> {
    const list = await providers()
    const sandbox = list.length > 0
    if (provider === 'weixin-profile' && sandbox) {
      const identity = await ask()
      if (!identity) throw new Error('未授权')
      const nickName = identity === 'linked' ? '演示用户' : '新的演示身份'
      profileChoice = { identity, nickName }
      // the demo's profile is not encrypted: the server reads the nickname from it
      return { credential: '', user: { nickName, iv: '', encryptedData: { nickName }, signature: '' } }
    }
    if (provider === 'weixin' && sandbox) {
      const identity = profileChoice?.identity ?? (await ask())
      profileChoice = null
      if (!identity) throw new Error('已取消')
      return authorize('weixin', identity)
    }
    if (!list.includes(provider)) throw new Error('当前环境不支持第三方登录')
    const identity = await ask()
    if (!identity) throw new Error('已取消')
    return authorize(provider, identity)
  }

  return { providers, login }
}
