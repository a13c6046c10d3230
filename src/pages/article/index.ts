// One server text: an article (kind 1), a notice (2) or a picture-and-text message (3).

import { computed, reactive, watch } from 'vue'
import type { ArticleInfo } from '@/api/types/content'
import type { ApiReply } from '@/api/types'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'

export const SHARE_PATH = '/pages/share/jump'
const HOME = '/pages/index/index'

function tokenData(ctx: ScreenContext): Record<string, string> {
  const token = ctx.db.get<string>('userToken')
  return typeof token === 'string' && token ? { token } : {}
}

export function articleIndex(ctx: ScreenContext) {
  const state = reactive({
    idType: 1,
    id: 0,
    info: {} as Partial<ArticleInfo>,
    shareUrl: SHARE_PATH,
    loading: false,
  })

  const shopName = computed(() => ctx.store.state.config?.shop_name ?? '')
  const shopLogo = computed(() => ctx.store.state.config?.shop_logo ?? '')
  const showHeader = computed(() => Boolean(shopName.value && shopLogo.value))
  const showReads = computed(() => state.idType !== 2)

  function received(reply: ApiReply<ArticleInfo>) {
    state.info = reply.data && typeof reply.data === 'object' ? reply.data : {}
    if (state.info.title) ctx.page.setTitle(state.info.title)
  }

  function load() {
    const done = () => {
      state.loading = false
    }
    state.loading = true
    switch (state.idType) {
      case 1:
        void ctx.api.articleInfo(
          { article_id: state.id },
          (reply) => (reply.status ? received(reply) : ctx.common.errorToShow(reply.msg, () => ctx.common.navigateBack())),
          done,
        )
        return
      case 2:
        ctx.page.setTitle('公告详情')
        void ctx.api.noticeInfo({ id: state.id }, (reply) => (reply.status ? received(reply) : ctx.common.errorToShow(reply.msg)), done)
        return
      case 3:
        ctx.page.setTitle('图文消息')
        void ctx.api.messageDetail({ id: state.id }, (reply) => (reply.status ? received(reply) : ctx.common.errorToShow(reply.msg)), done)
        return
      default:
        state.loading = false
    }
  }

  function getShareUrl() {
    void ctx.api.share(
      { client: 2, url: SHARE_PATH, type: 1, page: 5, params: { article_id: state.id, article_type: state.idType }, ...tokenData(ctx) },
      (reply) => {
        if (typeof reply.data === 'string' && reply.data) state.shareUrl = reply.data
      },
    )
  }

  watch(() => state.id, getShareUrl)

  function onLoad(query: Query) {
    const id = Number(query.id)
    // a missing kind is an article
    const idType = query.id_type === undefined || query.id_type === '' ? 1 : Number(query.id_type)
    if (!query.id || !Number.isInteger(id) || id <= 0) {
      ctx.common.errorToShow('请求出错', () => ctx.common.switchTab(HOME))
      return
    }
    state.idType = idType
    state.id = id
    load()
  }

  function onShareAppMessage() {
    return { title: state.info.title ?? '', path: state.shareUrl }
  }

  return { state, shopName, shopLogo, showHeader, showReads, onLoad, onShareAppMessage }
}
