import { describe, expect, it } from 'vitest'
import { createWebShare } from './share'

const target = { provider: 'system' as const, title: '好物', summary: '推荐', href: 'http://quenlo.test/wap/pages/goods/index/index?id=1' }

function browser(share?: (data: ShareData) => Promise<void>) {
  const shared: ShareData[] = []
  const nav = { share: share && ((d: ShareData) => (shared.push(d), share(d))) } as unknown as Navigator
  return { shared, service: createWebShare(nav) }
}

describe('web share', () => {
  it('offers the system sheet only where the browser has one', () => {
    expect(browser().service.providers()).toEqual([])
    expect(browser(async () => undefined).service.providers()).toEqual(['system'])
  })

  it('hands title, text and link to the system sheet', async () => {
    const b = browser(async () => undefined)
    expect(await b.service.share(target)).toEqual({ ok: true })
    expect(b.shared).toEqual([{ title: '好物', text: '推荐', url: target.href }])
  })

  it.each([
    ['the user closing the sheet', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), { ok: false, cancelled: true, message: 'Share canceled' }],
    ['a refusal', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), { ok: false, cancelled: false, message: 'Permission denied' }],
  ])('reports %s with the browser\'s message', async (_, error, outcome) => {
    const b = browser(async () => {
      throw error
    })
    expect(await b.service.share(target)).toEqual(outcome)
  })

  it('refuses WeChat and QQ, which a web page cannot reach', async () => {
    const b = browser(async () => undefined)
    expect(await b.service.share({ ...target, provider: 'weixin', scene: 'WXSceneSession' })).toMatchObject({ ok: false, cancelled: false })
    expect(b.shared).toEqual([])
  })
})
