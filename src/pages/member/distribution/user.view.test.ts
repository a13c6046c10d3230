// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { testContext } from '@/testing/context'
import UserView from './user.vue'

const ok = (data: unknown) => ({ status: true, msg: '', data })

describe('distributor centre figures', () => {
  it.each([
    ['1.95', '退回佣金待抵扣 ￥1.95，将从后续佣金中扣除'],
    ['0.00', null],
  ])('commissions taken back and still owed (%s) are told under the balance', async (owed, line) => {
    const t = testContext({
      route: 'pages/member/distribution/user',
      storage: { userToken: 'tok' },
      answers: {
        userInfo: ok({ nickname: '李推广', balance: '0.00' }),
        share: ok('/pages/share/jump'),
        getDistributioninfo: ok({ verify: 1, grade_id: 3, total_settlement_amount: '17.64', owed_amount: owed }),
      },
    })
    const w = mount(UserView, { props: { ctx: t.ctx } })
    await t.api.flush()
    await flushPromises()
    const note = w.find('[data-test="owed"]')
    expect(note.exists() ? note.text() : null).toBe(line)
  })
})
