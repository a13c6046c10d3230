/*
 * Drives the two payout account forms, bank card and Alipay, against a stubbed context and checks
 * what they send, show and navigate to. Helpers build a context, create the screen and bind it to
 * the page so that its lifecycle hooks run. A test then edits the state directly, calls the
 * screen's methods and flushes the API before reading recorded calls, toasts and navigation.
 * Assertions made before a flush see the state while a request is still pending.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { addBankcard, HOLDER_NAME } from './add_bankcard'
import { addZhifubao } from './add_zhifubao'

const lookup = { status: true, msg: '', data: { name: '中国农业银行', type: 1, bank_code: 'ABC', type_name: '储蓄卡' } }

/**
 * The caller's answers are spread last, so a test can replace one stub, such as a failing lookup,
 * and keep the others.
 */
function open(answers: Record<string, unknown> = {}) {
  const t = testContext({
    route: 'pages/member/balance/add_bankcard',
    storage: { userToken: 'tok' },
    answers: { getBankCardOrganization: lookup, addBankCard: { status: true, msg: '添加成功', data: null }, getAreaId: { status: true, msg: '', data: 310101 }, ...answers } as never,
  })
  const s = addBankcard(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

/**
 * The lookup has to be flushed here, because addCard refuses a card whose bank fields are still
 * empty. The number is typed with spaces on purpose, to show that they are stripped before it is
 * sent.
 */
async function filled(answers: Record<string, unknown> = {}) {
  const t = open(answers)
  t.s.state.cardNumber = '6228 4800 1234 5678 901'
  t.s.checkCard()
  await t.api.flush()
  t.s.state.name = '张三'
  t.s.state.accountBank = '东城支行'
  t.s.state.password = 'quenlo123'
  return t
}

describe('the holder-name rule', () => {
  // The limits are 2 to 30 characters: one character is too short and 31 are too long. The middle
  // dot is accepted inside a name, while a digit or a space makes the whole name fail.
  it.each([
    ['张三', true],
    ['欧阳·娜娜', true],
    ['张', false],
    ['Zhang San', false],
    ['张s', true],
    ['张三1', false],
    ['张'.repeat(31), false],
  ])('%s: %s', (name, ok) => {
    expect(HOLDER_NAME.test(name)).toBe(ok)
  })
})

describe('the bank card form', () => {
  it('looks the number up and saves with the default region 110101', async () => {
    const { s, api, nav, platform } = await filled()
    expect(api.callsOf('getBankCardOrganization')).toEqual([{ card_code: '6228480012345678901' }])
    expect([s.state.bankName, s.state.cardTypeName]).toEqual(['中国农业银行', '储蓄卡'])
    s.toggleDefault()
    s.addCard()
    // The second call comes while the first is still pending, so submitStatus stops it and a
    // single request is expected below. The toggle before it turns is_def from 2 to 1, which is
    // the isDefault value sent.
    s.addCard()
    await api.flush()
    expect(api.callsOf('addBankCard')).toEqual([
      {
        cardNumber: '6228480012345678901',
        accountName: '张三',
        bankName: '中国农业银行',
        bankCode: 'ABC',
        cardType: 1,
        accountBank: '东城支行',
        areaId: 110101,
        isDefault: 1,
        password: 'quenlo123',
      },
    ])
    expect(platform.ui.toasts).toEqual([{ message: '添加成功', icon: 'success' }])
    expect(nav.last()).toMatchObject({ kind: 'navigateBack', delta: 1 })
  })

  it('cannot save a card whose lookup failed, and clears the lookup after the message', async () => {
    const { s, api, platform } = await filled({ getBankCardOrganization: { status: false, msg: '暂不支持该银行卡,请检查卡号', data: null } })
    expect(platform.ui.toasts).toEqual([{ message: '暂不支持该银行卡,请检查卡号', icon: 'error' }])
    expect(s.state.bankName).toBe('')
    // With the bank name still empty after the failed lookup, addCard stops at its bank check, so
    // the other fields, though valid, do not get the card sent.
    s.addCard()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: '请输入正确的银行卡号', icon: 'error' })
    expect(api.callsOf('addBankCard')).toEqual([])
  })

  it.each([
    [{ cardNumber: '' }, '请输入银行卡号'],
    [{ name: '张' }, '请输入正确的持卡人名称'],
    [{ name: 'Li Si' }, '请输入正确的持卡人名称'],
    [{ areaId: '' }, '请选择开户行所在地区'],
    [{ accountBank: ' ' }, '请输入开户银行信息'],
  ])('%o is refused with %s', async (patch, msg) => {
    const { s, api, platform } = await filled()
    // The patch goes in after a successful lookup, so the bank check passes and each row reaches
    // the check it is meant for. An accountBank of one space counts as empty because it is trimmed
    // first.
    Object.assign(s.state, patch)
    s.addCard()
    expect(platform.ui.toasts.at(-1)).toEqual({ message: msg, icon: 'error' })
    expect(api.callsOf('addBankCard')).toEqual([])
  })

  it('takes the region from the picker, and keeps the id when the lookup fails', async () => {
    const { s, api, platform } = open()
    s.onConfirm([{ name: '上海市' }, { name: '上海市' }, { name: '黄浦区' }])
    await api.flush()
    expect(s.state.pickerValue).toBe('上海市 上海市 黄浦区')
    expect(api.callsOf('getAreaId')).toEqual([{ province_name: '上海市', city_name: '上海市', county_name: '黄浦区' }])
    expect(s.state.areaId).toBe(310101)
    // The answer is swapped between two picks: the first pick sets 310101, the second is refused
    // and must leave that id in place while a modal without a cancel button asks for another
    // choice.
    api.answer('getAreaId', { status: false, msg: '', data: null })
    s.onConfirm([{ name: '某省' }, { name: '某市' }, { name: '某区' }])
    await api.flush()
    expect(s.state.areaId).toBe(310101)
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '地区选择出现问题，请重新选择地区', showCancel: false })
  })

  it('the back key closes an open picker instead of leaving', () => {
    const { s, page } = open()
    s.showPicker()
    // True tells the page that the key press was used up by closing the picker. The second press
    // finds it closed and gets false, so the page may leave.
    expect(page.backPress()).toBe(true)
    expect(s.state.pickerShow).toBe(false)
    expect(page.backPress()).toBe(false)
  })
})

describe('the Alipay account form', () => {
  // The stack is three deep because saving here goes back two screens, past the bank card form,
  // and there must be something to go back to.
  function openAlipay() {
    const t = testContext({
      route: 'pages/member/balance/add_zhifubao',
      stackDepth: 3,
      storage: { userToken: 'tok' },
      answers: { addBankCard: { status: true, msg: '添加成功', data: null }, getAreaList: { status: true, msg: '', data: [] } },
    })
    const s = addZhifubao(t.ctx)
    t.ctx.page.bind(s)
    return { ...t, s }
  }

  it('saves with the fixed fields and returns past the bank card form', async () => {
    const { s, api, nav } = openAlipay()
    s.state.cardNumber = 'li@example.com'
    s.state.name = '李四'
    s.state.password = 'quenlo123'
    s.addCard()
    // The lock is set synchronously, before an answer arrives, which is why the repeated addCard
    // on the next line sends nothing.
    expect(s.state.submitStatus).toBe(true)
    s.addCard()
    await api.flush()
    expect(api.callsOf('addBankCard')).toEqual([
      { cardNumber: 'li@example.com', accountName: '李四', bankName: '', bankCode: '', cardType: 3, accountBank: '支付宝', areaId: 110101, isDefault: 2, password: 'quenlo123' },
    ])
    expect(nav.last()).toMatchObject({ kind: 'navigateBack', delta: 2 })
  })

  it.each([
    [{ cardNumber: '' }, '请输入支付宝'],
    [{ cardNumber: 'a@b.cn', name: 'Li' }, '请输入正确的姓名'],
  ])('%o is refused with %s', (patch, msg) => {
    const { s, platform, api } = openAlipay()
    // The patch is spread over a valid name, so the first row fails on the account alone; the
    // second replaces the name and gets as far as the name check.
    Object.assign(s.state, { name: '李四' }, patch)
    s.addCard()
    expect(platform.ui.toasts).toEqual([{ message: msg, icon: 'error' }])
    expect(api.callsOf('addBankCard')).toEqual([])
  })
})

describe('a guest on the account forms', () => {
  it.each([
    ['pages/member/balance/add_bankcard', addBankcard],
    ['pages/member/balance/add_zhifubao', addZhifubao],
  ] as const)('%s sends them to sign in once and comes back there', (route, screen) => {
    // No token is stored, which makes this visitor a guest. The area list is stubbed because the
    // Alipay form asks for it on load even then.
    const t = testContext({ route, answers: { getAreaList: { status: true, msg: '', data: [] } } })
    t.ctx.page.bind(screen(t.ctx))
    t.page.show()
    // Showing the page again stands for coming back without signing in; the expected single
    // navigation proves that the guest is not prompted a second time.
    t.page.show()
    expect(t.nav.calls).toEqual([expect.objectContaining({ kind: 'navigateTo', url: '/pages/login/login/index' })])
    expect(t.store.state.redirectPage).toBe('/' + route)
  })
})
