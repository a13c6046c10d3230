// Promotion: the member's share link, invitation code and poster in one place, each to copy.

import { reactive } from 'vue'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import type { ScreenContext } from '@/common/context'
import { USER_TOKEN } from '@/common/keys'

export const LINK_FAILED = '推广链接生成失败'

export function distributionPopularize(ctx: ScreenContext) {
  const { api, common, db, platform, config } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({ code: '', number: 0, link: '', linkFailed: '', posterStatus: false })
  const poster = submitOnce(state, 'posterStatus', common)

  const tokenData = (): Record<string, string> => {
    const token = db.get<string>(USER_TOKEN)
    return token ? { token } : {}
  }
  const jump = () => config.h5Url + 'pages/share/jump'

  function onLoad() {
    if (!login.checkIsLogin()) return
    void api.myInvite((reply) => {
      if (reply.status && reply.data) {
        state.code = String(reply.data.code ?? '')
        state.number = Number(reply.data.number) || 0
      } else common.errorToShow(reply.msg)
    })
    void api.share(
      { page: 1, type: 1, client: 1, url: jump(), ...tokenData() },
      (reply) => {
        if (reply.status && typeof reply.data === 'string' && reply.data) state.link = reply.data
        else state.linkFailed = reply.msg || LINK_FAILED
      },
      () => {
        // no reply at all: say so instead of "生成中..." for ever
        if (!state.link && !state.linkFailed) state.linkFailed = LINK_FAILED
      },
    )
  }

  function copy(text: string) {
    if (!text) return
    platform.clipboard.write(text).then(
      (done) => (done ? common.successToShow('复制成功') : common.errorToShow('复制失败')),
      () => common.errorToShow('复制失败'),
    )
  }

  function createPoster() {
    if (poster.busy) return
    poster.stay(api.share, { page: 1, type: 3, client: 1, url: jump(), ...tokenData() }, (reply) => (reply.data ? common.navigateTo('/pages/share?poster=' + encodeURIComponent(String(reply.data))) : common.errorToShow(reply.msg)))
  }

  return {
    state,
    onLoad,
    copyLink: () => copy(state.link),
    copyCode: () => copy(state.code),
    createPoster,
  }
}
