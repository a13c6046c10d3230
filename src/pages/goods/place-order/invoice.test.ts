import { describe, expect, it } from 'vitest'
import { USER_INVOICE } from '@/common/keys'
import { testContext } from '@/testing/context'
import { placeOrderInvoice } from './invoice'

const taxReply = { status: true, msg: '', data: [{ name: '北京蓝湖科技有限公司', code: '91110105MA01ABCD1X' }] }

function open(query: Record<string, string> = {}, stackDepth = 2) {
  const t = testContext({ route: 'pages/goods/place-order/invoice', query, stackDepth, answers: { getTaxInfo: taxReply } })
  const s = placeOrderInvoice(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('invoice details', () => {
  it('starts with a company and empty fields when place order holds "不开发票", else with its choice', () => {
    expect(open({ type: '1', name: '不开发票', code: '' }).s.state).toMatchObject({ type: '3', name: '', code: '' })
    expect(open({ type: '2', name: '张三', code: '' }).s.state).toMatchObject({ type: '2', name: '张三' })
  })

  it('hands back a personal invoice without a tax number and goes back', () => {
    const t = open({ type: '3', name: '张三', code: '123' })
    t.s.radioChange('2')
    t.s.saveInvoice()
    expect(t.db.get(USER_INVOICE, true)).toEqual({ type: '2', name: '张三', code: '' })
    expect(t.nav.last()).toMatchObject({ kind: 'navigateBack' })
  })

  it.each([
    ['no title', '', '', '请输入发票抬头'],
    ['a company without its tax number', '北京蓝湖科技有限公司', '', '请输入发票税号信息'],
  ])('refuses %s', (_n, name, code, msg) => {
    const t = open()
    Object.assign(t.s.state, { name, code })
    t.s.saveInvoice()
    expect(t.platform.ui.toasts).toEqual([{ message: msg, icon: 'error' }])
    expect(t.db.get(USER_INVOICE, true)).toBeUndefined()
  })

  it('looks titles up, and picking one fills the company; clearing hides the list without asking', async () => {
    const t = open({ type: '2', name: '', code: '' })
    t.s.getCheque('蓝湖')
    await t.api.flush()
    expect(t.api.callsOf('getTaxInfo')).toEqual([{ name: '蓝湖' }])
    expect(t.s.state.isShow).toBe(true)
    t.s.chooseCheque(t.s.state.chequeLisit[0])
    expect(t.s.state).toMatchObject({ type: '3', name: '北京蓝湖科技有限公司', code: '91110105MA01ABCD1X', isShow: false })
    t.s.getCheque('')
    expect(t.api.callsOf('getTaxInfo')).toHaveLength(1)
    expect(t.s.state.isShow).toBe(false)
  })

  it('"no invoice" hands back 不开发票, but only with a screen to go back to', () => {
    const t = open()
    t.s.notNeedInvoice()
    expect(t.db.get(USER_INVOICE, true)).toEqual({ type: '1', name: '不开发票', code: '' })
    const alone = open({}, 1)
    alone.s.notNeedInvoice()
    expect(alone.db.get(USER_INVOICE, true)).toBeUndefined()
    expect(alone.nav.calls).toEqual([])
  })
})
