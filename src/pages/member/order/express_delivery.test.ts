/*
 * Checks the tracking screen at two levels. The first group calls the pure helpers that format an
 * entry and split the `params` text; the second runs the whole screen, where those helpers turn
 * the query into a request and the reply into a timeline. The screen cases cover a good reply, a
 * missing waybill number and a refusal.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { expressDelivery } from './express_delivery'
import { parseParams, trackingEntry } from './tracking'

describe('tracking entries', () => {
  it('shows 5 March 2024 09:07:55 as 03-05 and 09:07', () => {
    const e = trackingEntry({ time: '2024-03-05 09:07:55', context: '已签收' }, 0, 2)
    expect([e.date, e.utime]).toEqual(['03-05', '09:07'])
  })

  // Text after a second hyphen is dropped, as the phone part shows. Without a hyphen the whole
  // text is the title and the content is a single space.
  it.each([
    ['运输中-快件已到达转运中心', '运输中', '快件已到达转运中心'],
    ['派送中-快递员正在派送-电话 137', '派送中', '快递员正在派送'],
    ['快件已揽收', '快件已揽收', ' '],
  ])('splits %s at its hyphens', (context, title, content) => {
    const e = trackingEntry({ time: '2024-03-05 09:07:55', context }, 1, 4)
    expect([e.title, e.content]).toEqual([title, content])
  })

  it('marks only the newest entry as the end, and only when signed for', () => {
    // Index 0 is the newest entry and status 4 means signed for; both are needed, so status 3
    // below gives false even at index 0.
    expect([0, 1].map((i) => trackingEntry({ time: '', context: '' }, i, 4).end)).toEqual([true, false])
    expect(trackingEntry({ time: '', context: '' }, 0, 3).end).toBe(false)
  })

  it('splits each pair at its first "=" and decodes values after splitting', () => {
    // `%3D` and `%26` become "=" and "&" only after the split, so they cannot break a pair. A name
    // without "=" gets an empty value.
    expect(parseParams('code=a%3Db&no=1%262&add=x=y&other')).toEqual({ code: 'a=b', no: '1&2', add: 'x=y', other: '' })
  })
})

describe('tracking screen', () => {
  it('asks for the waybill and keeps the address; entries come formatted', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/order/express_delivery',
      query: { params: 'code=quenlo&no=QL1&add=北京 朝阳区' },
      answers: {
        logistics: {
          status: true,
          msg: '',
          data: { status: 4, data: [{ time: '2024-03-05 18:00:00', context: '已签收-本人签收' }, { time: '2024-03-05 09:07:55', context: '运输中-到达' }] },
        },
      },
    })
    const s = expressDelivery(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    // The address is shown on the screen and not sent with the query.
    expect(t.api.callsOf('logistics')).toEqual([{ code: 'quenlo', no: 'QL1' }])
    expect(s.state.add).toBe('北京 朝阳区')
    expect(s.entries.value.map((e) => [e.date, e.utime, e.title, e.content, e.end])).toEqual([
      ['03-05', '18:00', '已签收', '本人签收', true],
      ['03-05', '09:07', '运输中', '到达', false],
    ])
  })

  it('without a waybill number says so and goes back, asking nothing', async () => {
    // A carrier code alone is not enough to ask with.
    const t = testContext({ storage: { userToken: 'token' }, route: 'pages/member/order/express_delivery', query: { params: 'code=quenlo&add=x' } })
    const s = expressDelivery(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '缺少物流查询参数', icon: 'error' }])
    expect(t.nav.last()?.kind).toBe('navigateBack')
    expect(t.api.callsOf('logistics')).toHaveLength(0)
  })

  it('a refused query shows the message and no timeline', async () => {
    const t = testContext({ storage: { userToken: 'token' },
      route: 'pages/member/order/express_delivery',
      query: { params: 'no=QL9' },
      answers: { logistics: { status: false, msg: '没有找到该运单的物流信息', data: null } },
    })
    const s = expressDelivery(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '没有找到该运单的物流信息', icon: 'error' })
    // A refusal leaves `express` as the empty object it started as.
    expect(s.hasExpress.value).toBe(false)
  })
})
