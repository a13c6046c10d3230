// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { ListPaging } from '@/common/paging'
import ListFooter from './ListFooter.vue'

const paged = (over: Partial<ListPaging> & { rows?: number } = {}): ListPaging => ({
  list: Array.from({ length: over.rows ?? 0 }, (_, i) => ({ id: i })),
  loadStatus: over.loadStatus ?? 'more',
  loadFailed: over.loadFailed ?? false,
  loadError: over.loadError ?? '',
})

function footer(p: ListPaging, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const onRetry = vi.fn()
  const w = mount(ListFooter, { props: { paged: p, onRetry, ...props }, slots })
  return { w, onRetry }
}

describe('list footer', () => {
  it('nothing listed: waits for the first page, then shows the screen\'s empty text and its extra', () => {
    expect(footer(paged({ loadStatus: 'loading' })).w.text()).toBe('加载中...')
    // a screen with its own loading toast keeps its empty picture under it
    expect(footer(paged({ loadStatus: 'loading' }), { emptyWhileLoading: true, emptyText: '附近暂无油站' }).w.text()).toBe('附近暂无油站')
    const { w } = footer(paged({ loadStatus: 'noMore' }), { emptyText: '暂无售后单' }, { empty: '<button>去看看砍价商品</button>' })
    expect(w.find('[data-test="empty"]').text()).toBe('暂无售后单去看看砍价商品')
    expect(w.find('[data-test="load-more"]').exists()).toBe(false)
    // nothing asked for yet (a guest back from sign-in, a cleared filter) is the empty state too
    expect(footer(paged({ loadStatus: 'more' }), { emptyText: '暂无发票' }).w.text()).toBe('暂无发票')
  })

  it.each([
    ['more', '上拉加载更多', {}],
    ['loading', '加载中...', {}],
    ['noMore', '没有更多了', {}],
    ['more', '加载更多...', { moreText: '加载更多...', loadingText: '正在刷新...', noMoreText: '已全部加载' }],
    ['loading', '正在刷新...', { moreText: '加载更多...', loadingText: '正在刷新...', noMoreText: '已全部加载' }],
    ['noMore', '已全部加载', { moreText: '加载更多...', loadingText: '正在刷新...', noMoreText: '已全部加载' }],
  ] as const)('rows listed in "%s": the paging line reads %s, never the empty state', (loadStatus, text, texts) => {
    const { w } = footer(paged({ rows: 3, loadStatus }), { emptyText: '暂无订单', ...texts })
    expect(w.find('[data-test="load-more"]').text()).toBe(text)
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('a failure shows its reason beside "重新加载" instead of the paging line, as a row under rows and under its title alone', async () => {
    const under = footer(paged({ rows: 2, loadFailed: true, loadError: '服务繁忙' }), { failedTitle: '订单加载失败' })
    expect(under.w.find('[data-test="load-reason"]').text()).toBe('服务繁忙')
    expect(under.w.text()).not.toContain('订单加载失败')
    expect(under.w.find('.load-failed--inline').exists()).toBe(true)
    expect(under.w.find('[data-test="load-more"]').exists()).toBe(false)
    await under.w.find('[data-test="reload"]').trigger('click')
    expect(under.onRetry).toHaveBeenCalledTimes(1)

    const alone = footer(paged({ loadFailed: true, loadError: '网络连接失败,请稍后再试' }), { failedTitle: '订单加载失败', emptyText: '暂无订单' })
    expect(alone.w.text()).toContain('订单加载失败')
    expect(alone.w.text()).not.toContain('暂无订单')
    expect(alone.w.find('.load-failed--inline').exists()).toBe(false)
    // a retry of the list itself, never a reload of the page
    expect(alone.w.find('.screen-load-error').exists()).toBe(false)
  })

  it('counts the rows the screen shows, draws the line only past `lineAfter` and asks for more only from "more" (also after a quiet failure)', async () => {
    // a filtered view of a list that holds rows but shows none is empty
    expect(footer(paged({ rows: 4, loadStatus: 'noMore' }), { count: 0, emptyText: '暂无记录' }).w.text()).toBe('暂无记录')
    expect(footer(paged({ rows: 4 }), { lineAfter: 4 }).w.text()).toBe('')
    const more = footer(paged({ rows: 5 }), { lineAfter: 4 })
    await more.w.find('[data-test="load-more"]').trigger('click')
    expect(more.w.emitted('more')).toHaveLength(1)
    const quiet = footer(paged({ rows: 5, loadFailed: true, loadError: '服务繁忙' }), { lineAfter: 4, quietFailure: true, moreText: '加载更多...' })
    expect(quiet.w.text()).toBe('加载更多...')
    await quiet.w.find('[data-test="load-more"]').trigger('click')
    expect(quiet.w.emitted('more')).toHaveLength(1)
    const done = footer(paged({ rows: 5, loadStatus: 'noMore' }), { lineAfter: 4 })
    await done.w.find('[data-test="load-more"]').trigger('click')
    expect(done.w.emitted('more')).toBeUndefined()
  })
})
