/*
 * Tests the benefits home around its stored catalogue: the first opening fetches and saves it
 * under zcData, and later ones read it back without a request. The storage belongs to the fake
 * platform, so handing one platform to two openings plays a restart, while a new platform starts
 * empty. Loading text, toasts and loadState are checked along the way.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { createFakePlatform } from '@/platform/fake'
import { zhichongIndex } from './index'

/**
 * The second section has no tiles on purpose: the screen must keep it with an empty list, not drop
 * it.
 */
const catalogue = {
  data: [
    { title: '话费充值', list: [{ goods_img: '/a.png', goods_name: '移动', link: '/pages/zhichong/recharge?hcid=1' }] },
    { title: '空栏目', list: [] },
  ],
  catli: [{ id: 1 }, { id: 2 }],
}

/**
 * Each call builds a new context and screen; what two calls can share is the platform passed in,
 * and with it the storage.
 */
function open(platform = createFakePlatform(), info: unknown = { status: true, msg: '', data: catalogue }) {
  const t = testContext({ route: 'pages/zhichong/index', platform, answers: { getZhichongInfo: info as never } })
  const s = zhichongIndex(t.ctx)
  t.ctx.page.bind(s)
  return { t, s }
}

describe('benefits home', () => {
  it('fetches once, stores "zcData", and later openings (also after a restart) use the stored catalogue', async () => {
    const platform = createFakePlatform()
    const first = open(platform)
    // Read before the flush, while the request is still unanswered; once it is answered the text
    // must be gone.
    expect(first.t.platform.ui.loading).toBe('加载中...')
    await first.t.api.flush()
    expect(first.t.api.callsOf('getZhichongInfo')).toHaveLength(1)
    expect(first.s.state.IndexData.map((x) => x.title)).toEqual(['话费充值', '空栏目'])
    expect(first.s.state.IndexData[1].list).toEqual([])
    expect(first.s.state.catli).toHaveLength(2)
    expect(first.t.platform.ui.loading).toBe(null)

    // a fresh context over the same storage is a restarted app
    const again = open(platform)
    await again.t.api.flush()
    // Checks the whole call record, so a request to any other endpoint would fail this too.
    expect(again.t.api.calls).toHaveLength(0)
    expect(again.s.state.IndexData).toEqual(first.s.state.IndexData)
    expect(again.t.platform.ui.loading).toBe(null)
  })

  it('stores nothing after a failed fetch, so the next opening asks again', async () => {
    const platform = createFakePlatform()
    const failed = open(platform, { status: false, msg: '服务繁忙', data: null })
    await failed.t.api.flush()
    expect(failed.t.platform.ui.toasts.at(-1)).toEqual({ message: '服务繁忙', icon: 'error' })
    expect(failed.s.state.IndexData).toEqual([])
    expect(failed.s.state.loadState).toBe('error')
    // A stored failure would be taken for the catalogue next time, so the key must stay absent for
    // the opening below to fetch again.
    expect(platform.storage.get('zcData')).toBeUndefined()

    const next = open(platform)
    await next.t.api.flush()
    expect(next.t.api.callsOf('getZhichongInfo')).toHaveLength(1)
    expect(next.s.state.loadState).toBe('ready')
  })

  it('opens a tile by its link', async () => {
    const { t, s } = open()
    await t.api.flush()
    s.toLink(s.state.IndexData[0].list[0])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/zhichong/recharge?hcid=1' })
  })
})
