// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { firstPage } from '@/common/paging'
import GoodsComments from './GoodsComments.vue'
import type { ShownComment } from './detailCore'

describe('goods comments', () => {
  it('a failed first page reads as a failure with its retry, not as "暂无评论"', async () => {
    const paged = { ...firstPage<ShownComment>(5), loadFailed: true, loadError: '网络连接失败,请稍后再试' }
    const w = mount(GoodsComments, { props: { paged } })
    expect(w.text()).not.toContain('暂无评论')
    expect(w.find('[data-test="load-reason"]').text()).toBe('网络连接失败,请稍后再试')
    await w.find('[data-test="reload"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ paged: { ...paged, loadFailed: false, loadError: '', loadStatus: 'noMore' } })
    expect(w.text()).toContain('暂无评论')
  })
})
