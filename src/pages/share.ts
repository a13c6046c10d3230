// The poster screen: shows a poster the server drew and saves it into the photo album. Only a
// picture from an https address, or from the configured API server, of an image type and under
// a size cap is shown; anything else shows an error.

import { onScopeDispose, reactive } from 'vue'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

export const POSTER_MAX_BYTES = 5 * 1024 * 1024

/** true for https addresses and for addresses on the API server's own origin */
export function posterAllowed(poster: string, apiBaseUrl: string): boolean {
  let url: URL
  try {
    url = new URL(poster)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:') return true
  try {
    return url.protocol === 'http:' && url.origin === new URL(apiBaseUrl).origin
  } catch {
    return false
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "QNL_20251231_235959.png"; a name already used gets "_1", "_2" ... */
export function posterName(at: Date, taken: Set<string>): string {
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  let name = `QNL_${stamp}.png`
  for (let i = 1; taken.has(name); i++) name = `QNL_${stamp}_${i}.png`
  return name
}

// names this app has saved while it runs
const savedNames = new Set<string>()

type Fetch = (url: string) => Promise<Response>

async function fetchImage(url: string, fetchFn: Fetch): Promise<Blob | undefined> {
  try {
    const res = await fetchFn(url)
    if (!res.ok) return undefined
    const type = res.headers.get('content-type') ?? ''
    if (!/^image\//i.test(type)) return undefined
    const length = Number(res.headers.get('content-length') ?? 0)
    if (length > POSTER_MAX_BYTES) return undefined
    const blob = await res.blob()
    return blob.size > POSTER_MAX_BYTES ? undefined : blob
  } catch {
    return undefined
  }
}

export function shareScreen(ctx: ScreenContext, deps: { fetch?: Fetch; now?: () => Date } = {}) {
  const { common } = ctx
  const fetchFn: Fetch = deps.fetch ?? ((u) => fetch(u))
  const now = deps.now ?? (() => new Date())
  const state = reactive({ poster: '', src: '', loading: true, error: '', saving: false })
  let objectUrl = ''

  async function show(poster: string) {
    state.poster = poster
    if (!posterAllowed(poster, ctx.config.apiBaseUrl)) {
      state.loading = false
      state.error = '海报地址无效'
      return
    }
    const blob = await fetchImage(poster, fetchFn)
    state.loading = false
    if (!blob) {
      state.error = '海报加载失败'
      return
    }
    if (typeof URL.createObjectURL === 'function') objectUrl = URL.createObjectURL(blob)
    state.src = objectUrl || poster
  }

  async function savePoster() {
    if (state.saving || !state.src) return
    state.saving = true
    try {
      const blob = await fetchImage(state.poster, fetchFn)
      if (!blob) return common.errorToShow('下载失败')
      const name = posterName(now(), savedNames)
      const saved = await ctx.platform.media.saveImageToAlbum(state.poster, name).catch(() => false)
      if (!saved) return common.errorToShow('图片保存失败')
      savedNames.add(name)
      common.successToShow('保存成功')
    } finally {
      state.saving = false
    }
  }

  onScopeDispose(() => {
    if (objectUrl) URL.revokeObjectURL(objectUrl)
  })

  return {
    state,
    savePoster,
    goBack() {
      const depth = ctx.nav.depth?.()
      if (depth !== undefined && depth <= 1) common.switchTab('/pages/index/index')
      else common.navigateBack(1)
    },
    onLoad(query: Query) {
      void show(query.poster ?? '')
    },
  }
}
