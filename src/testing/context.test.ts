import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { testContext } from './context'

describe('testContext', () => {
  it('runs a screen on recording fakes: toasts, dialogs, navigation, hooks', async () => {
    const { ctx, platform, nav, page, api } = testContext({
      route: '/pages/gas/detail',
      query: { gas_id: '7' },
      answers: { userInfo: { status: true, msg: '', data: { point: '300.00' } } },
    })
    const seen: string[] = []
    ctx.page.bind({
      onLoad: (q) => seen.push('load ' + q.gas_id),
      onShow: () => seen.push('show'),
      onBackPress: () => true,
    })
    page.show()
    expect(seen).toEqual(['load 7', 'show', 'show'])
    expect(page.backPress()).toBe(true)

    const confirmed: string[] = []
    platform.ui.answerModals(false)
    ctx.common.modelShow('提示', 'a', () => confirmed.push('a'))
    platform.ui.answerModals(true)
    ctx.common.modelShow('提示', 'b', () => confirmed.push('b'), false)
    ctx.common.errorToShow('出错了', () => ctx.common.navigateTo('index'))
    const reply = await ctx.api.userInfo({})
    await api.flush()
    expect(reply?.data.point).toBe('300.00')
    expect(confirmed).toEqual(['b'])
    expect(platform.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['a', true], ['b', false]])
    expect(platform.ui.toasts).toEqual([{ message: '出错了', icon: 'error' }])
    expect(nav.calls).toEqual([{ kind: 'navigateTo', url: 'index', from: 'pages/gas/detail' }])
  })

  it('keeps storage as JSON, so reactive values store and seeded keys read back', () => {
    const { db, platform } = testContext({ storage: { userToken: 'tok' } })
    expect(db.get('userToken')).toBe('tok')
    const shown = reactive({ id: 3, items: [1, 2] })
    db.set('address_user_ship', shown, true)
    shown.id = 4
    expect(db.get('address_user_ship', true)).toEqual({ id: 3, items: [1, 2] })
    expect(platform.storage.keys()).toEqual(['userToken'])
  })

  it('answers uploads once per image and refuses to open what the web build refuses', async () => {
    const image = (id: number) => ({ status: true, msg: '', data: { url: `u${id}`, image_id: id } })
    const { ctx, api, platform } = testContext({ answers: { uploadImage: [image(1), image(2), image(3)], uploadFiles: image(9) } })
    const ids: unknown[] = []
    await ctx.api.uploadImage(2, (r) => ids.push(r.data.image_id))
    await ctx.api.uploadImage(0, (r) => ids.push(r.data.image_id))
    await ctx.api.uploadFiles((r) => ids.push(r.data.image_id))
    await api.flush()
    expect(ids).toEqual([1, 2, 9])

    await ctx.platform.browser.open('https://quenlo.test/a')
    await expect(ctx.platform.browser.open('javascript:alert(1)')).rejects.toThrow()
    expect(platform.browser.opened).toEqual(['https://quenlo.test/a'])
  })

  it('counts the stack: tab routes start alone, pushed screens above one', () => {
    expect(testContext({ route: 'pages/index/index' }).nav.depth()).toBe(1)
    const { nav, ctx } = testContext({ route: 'pages/login/login/index' })
    expect(nav.depth()).toBe(2)
    ctx.common.navigateBack()
    expect(nav.depth()).toBe(1)
  })
})
