// One time-limited activity (group buy or flash sale): its name, state and countdown, the goods
// at the activity price, and more running activities of the same kind.

import { computed, reactive } from 'vue'
import type { ActivityCard } from '@/api/types/goods'
import { goodsBehaviour } from '@/common/behaviours/goods'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { routeGoodsId } from '@/components/goods/detailCore'

export const STATE_TEXT: Record<string, string> = { '1': '活动即将开始', '2': '距结束仅剩', '3': '活动已结束' }

export function activityIndex(ctx: ScreenContext) {
  const { api, common } = ctx
  const goods = goodsBehaviour(ctx)
  const state = reactive({ id: 0, activity: null as ActivityCard | null, more: [] as ActivityCard[], loading: true })
  const stateText = computed(() => STATE_TEXT[state.activity?.activity_status ?? ''] ?? '')

  function load() {
    state.loading = true
    void api.activityList(
      { id: state.id },
      (r) => {
        const a = r.status && Array.isArray(r.data?.list) ? r.data.list[0] : undefined
        if (!a) return common.errorToShow(r.status ? '活动不存在' : r.msg, () => common.navigateBack(1))
        state.activity = a
        ctx.page.setTitle(a.name ?? '')
        void api.activityList({ type: a.type, page: 1, limit: 10 }, (m) => {
          if (m.status && Array.isArray(m.data?.list)) state.more = m.data.list.filter((x) => x.id !== a.id)
        })
      },
      () => (state.loading = false),
    )
  }

  return {
    state,
    stateText,
    load,
    open: (a: ActivityCard) => goods.groupDetail(a.goods_id, a.id),
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      if (id === undefined) {
        common.errorToShow('获取失败', () => common.navigateBack(1))
        return
      }
      state.id = id
      load()
    },
  }
}
