// One bargain as its starter or a friend sees it: price, progress, countdown, the friends' cuts,
// the goods, the rules and who joined; start one, cut for a friend, share, buy at the reached
// price, cancel. Every figure is the server's; a cut is the server's to allow.

import { computed, reactive } from 'vue'
import type { BargainInfo } from '@/api/types/goods'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { checkLoginBehaviour } from '@/common/behaviours/checkLogin'
import { submitOnce } from '@/common/behaviours/submit'
import { USER_TOKEN } from '@/common/keys'
import { placeOrderUrl, routeGoodsId } from '@/components/goods/detailCore'
import type { ShareProps } from '@/components/shareByApp'

export const RUNNING = 1
export const REACHED = 2

export type BargainAction = 'start' | 'share' | 'buy' | 'none'

/** the action line and floating button of a bargain, by its state and the viewer */
export function bargainView(status: number, type: number, started: boolean): { line: string; action: BargainAction; button: '' | '立即购买' | '我也要砍' } {
  if (!started) return status === RUNNING ? { line: '发起砍价，邀请好友帮忙砍', action: 'start', button: '' } : { line: '砍价结束', action: 'none', button: '' }
  if (status === RUNNING) {
    return type === 1
      ? { line: '分享好友，代您砍价', action: 'share', button: '立即购买' }
      : { line: '分享好友，帮他砍价吧~', action: 'share', button: '我也要砍' }
  }
  if (status === REACHED) {
    return type === 1 ? { line: '砍价成功，购买吧~', action: 'buy', button: '' } : { line: '非常感谢，助我砍价成功', action: 'none', button: '我也要砍' }
  }
  return { line: '砍价结束', action: 'none', button: '' }
}

export function bargainIndex(ctx: ScreenContext) {
  const { api, common, db } = ctx
  const login = checkLoginBehaviour(ctx)
  const state = reactive({
    id: 0,
    info: {} as Partial<BargainInfo>,
    type: 1,
    current: 0,
    tabList: ['好友助力', '商品详情', '砍价规则', '参与记录'],
    popShow: false,
    bargain_price: '0.00',
    record_id: 0,
    shareOpen: false,
    submitStatus: false,
    loaded: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)
  const token = () => db.get<string>(USER_TOKEN) || ''
  const status = computed(() => Number(state.info.status_progress ?? 0))
  const view = computed(() => bargainView(status.value, state.type, state.record_id > 0))
  /** a friend may cut while the bargain runs, once */
  const canCut = computed(() => state.type === 2 && status.value === RUNNING && state.record_id > 0 && !state.info.has_cut)
  const showCountdown = computed(() => !!state.info.lasttime && (status.value === RUNNING || status.value === REACHED))
  const shareHref = computed(
    () => ctx.config.apiBaseUrl + 'wap/pages/bargain/index?id=' + state.id + (state.record_id ? '&record_id=' + state.record_id : ''),
  )
  /** what the share sheet shares: this bargain, landing a friend on the starter's record */
  const share = computed<ShareProps>(() => ({
    goodsId: state.info.id,
    shareImg: state.info.goods?.image_url,
    shareTitle: state.info.name,
    shareContent: state.info.intro,
    shareHref: shareHref.value,
    shareType: 10,
    recordId: state.record_id,
  }))

  function getInfo() {
    const data: Record<string, unknown> = {}
    if (state.id) data.id = state.id
    if (state.record_id) data.record_id = state.record_id
    if (token()) data.token = token()
    void api.getBargainDetial(data, (r) => {
      if (!r.status) {
        common.errorToShow(r.msg, () => common.navigateBack(1))
        return
      }
      state.info = r.data
      state.id = r.data.id
      state.type = r.data.type === 2 ? 2 : 1
      state.record_id = Number(r.data.record_id) || 0
      state.loaded = true
    })
  }

  /** a guest signs in first; one request at a time */
  function run(send: () => void) {
    if (submit.busy) return
    if (!login.checkIsLogin()) return
    send()
  }

  /** start my own bargain on this activity */
  function addBargain() {
    run(() =>
      submit.stay(api.addBargain, { id: state.id }, (r, sent) => {
        const rid = Number(r.data?.record_id) || 0
        if (state.type === 2) {
          // a friend starting their own: their bargain replaces this screen
          sent.movedOn()
          common.redirectTo('/pages/bargain/index?id=' + state.id + '&record_id=' + rid)
          return
        }
        state.record_id = rid
        common.successToShow(r.msg || '发起砍价成功')
        getInfo()
      }),
    )
  }

  /** a friend's cut */
  function doBargain() {
    if (!canCut.value) return
    run(() =>
      submit.stay(api.doBargain, { id: state.id, record_id: state.record_id }, (r) => {
        state.bargain_price = String(r.data?.bargain_price ?? '0.00')
        state.popShow = true
        getInfo()
      }),
    )
  }

  /** buy at the reached price */
  function buy() {
    const productId = state.info.product_id
    if (!productId || !state.record_id) return
    const handOver = { bargain_id: state.id, record_id: state.record_id }
    run(() => submit.moveOn(api.addCart, { product_id: productId, nums: 1, type: 2, ...handOver }, (r) => common.navigateTo(placeOrderUrl(r.data, handOver))))
  }

  function cancle() {
    common.modelShow('提示', '确定取消本次砍价吗？', () =>
      run(() =>
        submit.stay(api.cancleBargain, { record_id: state.record_id }, (r) => {
          common.successToShow(r.msg || '已取消砍价')
          getInfo()
        }),
      ),
    )
  }

  return {
    state,
    status,
    view,
    canCut,
    showCountdown,
    shareHref,
    share,
    getInfo,
    addBargain,
    doBargain,
    buy,
    cancle,
    /** the action line */
    lineTap() {
      const a = view.value.action
      if (a === 'start') addBargain()
      else if (a === 'share') state.shareOpen = true
      else if (a === 'buy') buy()
    },
    /** the floating button */
    buttonTap() {
      if (view.value.button === '立即购买') buy()
      else if (view.value.button === '我也要砍') addBargain()
    },
    changeTab: (i: number) => (state.current = i),
    closePop: () => (state.popShow = false),
    closeShare: () => (state.shareOpen = false),
    goodsDetail: () => state.info.goods_id && common.navigateTo('/pages/bargain/details?id=' + state.info.goods_id),
    onLoad(query: Query) {
      const id = routeGoodsId(query.id)
      const record = routeGoodsId(query.record_id)
      if (id === undefined && record === undefined) {
        common.errorToShow('获取失败', () => common.navigateBack(1))
        return
      }
      state.id = id ?? 0
      state.record_id = record ?? 0
      getInfo()
    },
    onShow() {
      submit.release()
      // back from sign-in or place order: the bargain may have changed
      if (state.loaded) getInfo()
    },
    onBackPress() {
      if (state.shareOpen || state.popShow) {
        state.shareOpen = state.popShow = false
        return true
      }
      return false
    },
  }
}
