import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import { distributionIndex, landingActions } from './index'

describe('programme landing', () => {
  it.each<[string, Parameters<typeof landingActions>[0], Parameters<typeof landingActions>[1], string[]]>([
    ['a guest', null, null, ['登录后申请']],
    ['a member without inviter', { grade: 1, pid: 0 }, { verify: 0 }, ['填写推荐人邀请码']],
    ['a promoter\'s invitee', { grade: 1, pid: 5, pid_grade: 3 }, { verify: 0 }, ['申请商家']],
    ['an agent\'s invitee', { grade: 1, pid: 5, pid_grade: 4 }, { verify: 0 }, ['申请商家', '申请推广员']],
    ['a member\'s invitee', { grade: 1, pid: 5, pid_grade: 1 }, { verify: 0 }, []],
    ['an applicant', { grade: 1, pid: 5, pid_grade: 4 }, { verify: 2 }, ['查看申请进度']],
    ['a merchant', { grade: 2, pid: 5 }, { verify: 1 }, ['进入管理中心', '推广订单', '我要推广']],
  ])('%s is offered %j', (_who, user, info, want) => {
    expect(landingActions(user, info).map((a) => a.text)).toEqual(want)
  })

  it('a guest is sent to sign in from the button and asks nothing of the server', () => {
    const t = testContext({ route: 'pages/member/distribution/index' })
    const s = distributionIndex(t.ctx)
    t.ctx.page.bind(s)
    expect(t.api.calls).toEqual([])
    s.go(s.actions.value[0])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/login/login/index' })
  })

  it('an agent\'s invitee is led to the promoter form', async () => {
    const t = testContext({
      route: 'pages/member/distribution/index',
      storage: { userToken: 'tok' },
      answers: {
        userInfo: { status: true, msg: '', data: { grade: 1, pid: 3, pid_grade: 4 } },
        getDistributioninfo: { status: true, msg: '', data: { verify: 0, need_apply: true, condition_status: true } },
      },
    })
    const s = distributionIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    s.go(s.actions.value[1])
    expect(t.nav.last()).toMatchObject({ kind: 'navigateTo', url: '/pages/member/distribution/apply_tg' })
  })

  it('a signed-in user whose record did not come is offered to load again, not to sign in', async () => {
    const t = testContext({
      route: 'pages/member/distribution/index',
      storage: { userToken: 'tok' },
      answers: { userInfo: 'network-error', getDistributioninfo: { status: true, msg: '', data: { verify: 0 } } },
    })
    const s = distributionIndex(t.ctx)
    t.ctx.page.bind(s)
    await t.api.flush()
    expect(s.actions.value.map((a) => a.text)).toEqual(['重新加载'])
    t.api.answer('userInfo', { status: true, msg: '', data: { grade: 1, pid: 3, pid_grade: 3 } })
    s.go(s.actions.value[0])
    await t.api.flush()
    expect(s.actions.value.map((a) => a.text)).toEqual(['申请商家'])
    expect(t.nav.calls).toEqual([])
  })
})
