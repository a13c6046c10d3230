/*
 * Tests the invitation screen and the two lists of invited members, each bound to a fake page so
 * that its first show runs at once. openIndex and openYw build the screens, while ok, refused and
 * rows build the replies. Requests wait for api.flush(), which lets a test tap twice before an
 * answer or swap the answer between two loads. The list tests answer by page number, so paging and
 * reloading can be read from the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@/api/catalogue'
import type { RequestData } from '@/api/types'
import { testContext } from '@/testing/context'
import type { FakeAnswer } from '@/testing/fake-api'
import { inviteIndex } from './index'
import { inviteList } from './list'
import { inviteListYw } from './list_yw'

/**
 * extra is spread beside data, not into it; the lists get their total that way.
 */
const ok = (data: unknown = null, msg = '', extra: Record<string, unknown> = {}): FakeAnswer => ({ status: true, msg, data, ...extra })
const refused = (msg: string): FakeAnswer => ({ status: false, msg, data: null })

/**
 * Pass null for a guest: leaving the token out falls back to 'tok'.
 */
function openIndex(answers: Partial<Record<OperationName, FakeAnswer>>, token: string | null = 'tok') {
  const t = testContext({ route: 'pages/member/invite/index', storage: token ? { userToken: token } : {}, answers })
  t.store.commit('config', { shop_name: 'Quenlo' })
  const s = inviteIndex(t.ctx)
  t.ctx.page.bind(s)
  return { ...t, s }
}

describe('invitation screen', () => {
  it('a user without inviter enters a code; success restarts the app at the member home', async () => {
    const t = openIndex({ myInvite: ok({ code: '100002', number: 0, is_superior: false }), setMyInvite: ok(null, '邀请码填写成功') })
    await t.api.flush()
    expect(t.s.state).toMatchObject({ is_superior: false, code: '100002', loaded: true })
    // The spaces are deliberate: the request below must carry the trimmed code.
    t.s.state.inviteKey = ' 100001 '
    t.s.setMyInvite()
    // Sent before any flush, so submitStatus is still set and the tap is dropped.
    t.s.setMyInvite()
    await t.api.flush()
    expect(t.api.callsOf('setMyInvite')).toEqual([{ code: '100001' }])
    expect(t.platform.ui.toasts).toEqual([{ message: '邀请码填写成功', icon: 'success' }])
    expect(t.nav.last()).toMatchObject({ kind: 'reLaunch', url: '/pages/member/index/index' })
  })

  it('an unknown code shows the refusal and lets the user try again', async () => {
    const t = openIndex({ myInvite: ok({ code: '1', number: 0, is_superior: false }), setMyInvite: refused('邀请码不存在') })
    await t.api.flush()
    t.s.setMyInvite()
    await t.api.flush()
    expect(t.platform.ui.toasts).toEqual([{ message: '邀请码不存在', icon: 'error' }])
    // Unlocked again, or a mistyped code could not be corrected without leaving the screen.
    expect(t.s.state.submitStatus).toBe(false)
    expect(t.nav.calls).toEqual([])
  })

  it('an invited user makes the invitation poster, never putting the token in the address', async () => {
    const t = openIndex({ myInvite: ok({ code: '100001', number: 3, is_superior: true }), share: ok('http://quenlo.test/poster/1.png?c=100001') })
    await t.api.flush()
    t.s.createPoster()
    await t.api.flush()
    // The token goes in the request's data, and the jump address is the configured h5Url with the
    // path appended.
    expect(t.api.callsOf('share')).toEqual([{ page: 1, type: 3, client: 1, url: 'http://quenlo.test/wap/pages/share/jump', token: 'tok' }])
    const url = t.nav.last()!.url
    expect(url).toBe('/pages/share?poster=' + encodeURIComponent('http://quenlo.test/poster/1.png?c=100001'))
    expect(url).not.toContain('tok')
    t.s.toList()
    expect(t.nav.last()).toMatchObject({ url: './list' })
  })

  // The two cases take different paths: a refusal runs the reply callback and its toast, a network
  // error reaches only the closing callback. In both, answered and loaded are still false there,
  // which sets failed.
  it.each<[string, FakeAnswer | 'network-error']>([
    ['a refusal', refused('服务器繁忙')],
    ['no reply', 'network-error'],
  ])('after %s the screen offers to load again instead of waiting on', async (_, first) => {
    const t = openIndex({})
    t.api.answer('myInvite', first)
    t.s.onShow()
    await t.api.flush()
    expect(t.s.state).toMatchObject({ loaded: false, failed: true })
    t.api.answer('myInvite', ok({ code: '100001', number: 2, is_superior: true }))
    // retry is onShow itself, so it clears failed before asking again.
    t.s.retry()
    await t.api.flush()
    expect(t.s.state).toMatchObject({ loaded: true, failed: false, code: '100001', number: 2 })
  })

  it('a guest is sent to sign in', () => {
    const t = openIndex({}, null)
    // No flush is needed, since the sign-in check runs synchronously and stops the show before any
    // request.
    expect(t.api.calls).toEqual([])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
  })
})

/**
 * Ids follow the page, 100 to 109 for page 1 and 200 upwards for page 2, so rows of different
 * pages never share a key. The first row of each page lacks its picture and nickname to exercise
 * the fallbacks.
 */
const rows = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, avatar: i === 0 ? '' : '/a.png', nickname: i === 0 ? '' : `用户${i}`, grade: '普通会员', mobile: '13800000000', ctime: '2026-12-01 10:00' }))

describe('invited lists', () => {
  it('pages by the server\'s page count and fills a missing picture and nickname', async () => {
    const t = testContext({
      route: 'pages/member/invite/list',
      storage: { userToken: 'tok' },
      answers: { recommendList: (d: RequestData) => ok(rows(Number(d.page), d.page === 2 ? 3 : 10), '', { total: 2 }) as never },
    })
    t.store.commit('config', { shop_default_image: '/static/image/default-avatar.png' })
    const s = inviteList(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.state.list[0]).toMatchObject({ avatar: '/static/image/default-avatar.png', nickname: '暂无昵称' })
    // page already names the next one to request, so it reads 2 after the first load.
    expect([s.state.page, s.state.loadStatus]).toEqual([2, 'more'])
    t.page.reachBottom()
    await t.api.flush()
    expect(t.api.callsOf('recommendList')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    // 10 rows and then 3. total is 2 and counts pages: read as a number of rows, it would have
    // ended the list after the first page.
    expect([s.state.list.length, s.state.loadStatus]).toEqual([13, 'noMore'])
  })

  function openYw() {
    const t = testContext({
      route: 'pages/member/invite/list_yw',
      storage: { userToken: 'tok' },
      answers: { recommendList: (d: RequestData) => ok(rows(Number(d.page), 10), '', { total: 3 }) as never, yewuShenhe: ok(null, '操作成功') },
    })
    const s = inviteListYw(t.ctx)
    t.ctx.page.bind(s)
    return { ...t, s }
  }

  it('approving a record of the second page of three reloads the review list from page 1', async () => {
    const t = openYw()
    await t.api.flush()
    t.page.reachBottom()
    await t.api.flush()
    // Index 12 is the third row of page 2, id 202. It is held in a variable because the reload
    // shrinks the list to 10 rows and the index would then be empty.
    const record = t.s.state.list[12]
    t.s.pass(record)
    await t.api.flush()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认该会员成功业务员?' })
    expect(t.api.callsOf('yewuShenhe')).toEqual([{ id: record.id, status: 1 }])
    expect(t.platform.ui.toasts.at(-1)).toEqual({ message: '操作成功', icon: 'success' })
    // The last 1 is the reload after the approval; it starts over instead of fetching page 2
    // again.
    expect(t.api.callsOf('recommendList').map((d) => d.page)).toEqual([1, 2, 1])
    expect(t.api.callsOf('recommendList').every((d) => d.grade === 3)).toBe(true)
    // Back to ten rows with page 2 next, so the twenty rows loaded before were replaced.
    expect([t.s.state.page, t.s.state.list.length]).toEqual([2, 10])
  })

  it('cancelling the dialog sends nothing; rejecting sends status 3', async () => {
    const t = openYw()
    await t.api.flush()
    // From here on dialogs are answered with cancel, until the later call switches them back to
    // confirm.
    t.platform.ui.answerModals(false)
    t.s.pass(t.s.state.list[0])
    await t.api.flush()
    expect(t.api.callsOf('yewuShenhe')).toEqual([])
    t.platform.ui.answerModals(true)
    t.s.nopass(t.s.state.list[1])
    await t.api.flush()
    expect(t.platform.ui.modals.at(-1)).toMatchObject({ content: '请确认是否驳回申请?' })
    // Exactly one entry, so the cancelled approval left no request behind. Reading the id after
    // the reload still works because page 1 returns the same rows.
    expect(t.api.callsOf('yewuShenhe')).toEqual([{ id: t.s.state.list[1].id, status: 3 }])
  })
})
