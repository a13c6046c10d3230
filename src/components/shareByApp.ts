// The share sheet's rules: the entries the platform offers, and the poster request for what the
// host screen shares. Links and posters are tied to the sharer by the server (the token goes in
// the request body), never by anything in the address.

import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'
import { submitOnce } from '@/common/behaviours/submit'
import { picture } from '@/common/pictures'

export interface ShareEntry {
  name: string
  /** "link" copies the shared link */
  cate: 'share' | 'poster' | 'link'
  id: string
  type?: 'WXSenceTimeline'
  img: string
  sort: number
}

export interface ShareProps {
  goodsId?: number
  shareImg?: string
  shareTitle?: string
  shareContent?: string
  shareHref?: string
  shareType?: number
  groupId?: number
  teamId?: number
  /** a bargain's record: its poster and link land on that bargain */
  recordId?: number
}

/** an entry's icon among the app's own pictures */
const icon = (name: string, base: string) => picture('/static/image/' + name, base)

/**
 * The entries for what the platform really shares through, poster last, by `sort`. WeChat and QQ
 * (where their SDKs are built in) give their own entries; without WeChat, the platform's own
 * share sheet gives one entry and a link the host shares can be copied.
 */
export function shareEntries(providers: string[], base = '/', hasLink = false): ShareEntry[] {
  const list: ShareEntry[] = []
  const weixin = providers.includes('weixin')
  if (weixin) {
    list.push({ name: '分享到微信好友', cate: 'share', id: 'weixin', img: icon('ic-wechat.png', base), sort: 0 })
    list.push({ name: '分享到微信朋友圈', cate: 'share', id: 'weixin', type: 'WXSenceTimeline', img: icon('circle-of-friends.png', base), sort: 1 })
  }
  if (providers.includes('qq')) list.push({ name: '分享到QQ', cate: 'share', id: 'qq', img: icon('qq.png', base), sort: 3 })
  if (!weixin) {
    if (providers.includes('system')) list.push({ name: '系统分享', cate: 'share', id: 'system', img: icon('share-system.png', base), sort: 2 })
    if (hasLink) list.push({ name: '复制链接', cate: 'link', id: 'link', img: icon('link.png', base), sort: 4 })
  }
  list.push({ name: '生成海报', cate: 'poster', id: 'poster', img: icon('poster.png', base), sort: 5 })
  return list.sort((a, b) => a.sort - b.sort)
}

/** the providers the platform's share service offers */
export function shareProviders(ctx: Pick<ScreenContext, 'platform'>): string[] {
  return ctx.platform.share.providers()
}

/** the `share` request of a poster for the host's props */
export function posterRequest(props: ShareProps, h5Url: string, token?: string): Record<string, unknown> {
  const page = props.shareType ?? 1
  const goods_id = props.goodsId ?? 0
  const req: Record<string, unknown> = { page, url: h5Url + 'pages/share/jump', type: 3, client: 1 }
  if (page === 2 || page === 3) req.params = { goods_id }
  else if (page === 6) req.params = { goods_id, group_id: props.groupId ?? 0, team_id: props.teamId ?? 0 }
  else if (page === 9) req.params = { goods_id, group_id: props.groupId ?? 0 }
  // the friend lands on this very bargain
  else if (page === 10) req.params = props.recordId ? { id: goods_id, record_id: props.recordId } : { id: goods_id }
  if (token) req.token = token
  return req
}

export function shareSheet(ctx: ScreenContext, props: () => ShareProps, emitClose: () => void) {
  const poster = submitOnce({ busy: false }, 'busy')

  async function createPoster() {
    const sent = poster.begin()
    if (!sent) return
    const token = ctx.db.get<string>(USER_TOKEN) || undefined
    try {
      const r = await ctx.api.share(posterRequest(props(), ctx.config.h5Url, token))
      if (!r) return
      if (!r.status) {
        ctx.common.errorToShow(r.msg)
        return
      }
      emitClose()
      ctx.common.navigateTo('/pages/share?poster=' + encodeURIComponent(String(r.data)))
    } finally {
      sent.complete()
    }
  }

  async function share(entry: ShareEntry) {
    const p = props()
    const provider = entry.id === 'weixin' || entry.id === 'qq' ? entry.id : 'system'
    const outcome = await ctx.platform.share
      .share({
        provider,
        ...(provider === 'weixin' ? { scene: entry.type === 'WXSenceTimeline' ? ('WXSenceTimeline' as const) : ('WXSceneSession' as const) } : {}),
        title: p.shareTitle ?? '',
        summary: p.shareContent ?? '',
        href: p.shareHref ?? '',
        imageUrl: p.shareImg ?? '',
      })
      .catch((e: unknown) => ({ ok: false as const, cancelled: false, message: e instanceof Error && e.message ? e.message : '分享失败' }))
    if (outcome.ok) ctx.common.modelShow('', '分享成功', () => undefined, false)
    // closing the system sheet is no failure to report
    else if (!outcome.cancelled) ctx.common.modelShow('', outcome.message, () => undefined, false)
  }

  function copyLink() {
    const href = props().shareHref ?? ''
    if (!href) return
    ctx.platform.clipboard.write(href).then(
      (ok) => {
        if (!ok) return ctx.common.errorToShow('复制失败')
        emitClose()
        ctx.common.successToShow('链接已复制')
      },
      () => ctx.common.errorToShow('复制失败'),
    )
  }

  function clickHandler(entry: ShareEntry) {
    if (entry.cate === 'poster') return createPoster()
    if (entry.cate === 'link') return copyLink()
    return share(entry)
  }

  return { clickHandler, createPoster, share, copyLink, close: emitClose }
}
