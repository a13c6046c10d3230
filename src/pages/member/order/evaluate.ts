// Reviewing a received order: stars, a text and photos for each line (free gifts excepted).

import { reactive } from 'vue'
import type { GoodsOrderDetail } from '@/api/types/member-orders'
import type { UploadedImage } from '@/api/types'
import type { ScreenContext } from '@/common/context'
import type { Query } from '@/common/types'
import { canEvaluate, detailUrl, isGift } from './order-rules'
import { whenSignedIn } from '@/common/behaviours/signInGate'
import { submitOnce } from '@/common/behaviours/submit'

export const MAX_PHOTOS = 5
export const MAX_TEXT = 200

export interface ReviewLine {
  id: string
  name: string
  image_url: string
  addon: string
  score: number
  textarea: string
  images: UploadedImage[]
}

export function memberEvaluate(ctx: ScreenContext) {
  const { api, common, platform } = ctx
  const state = reactive({
    order_id: '',
    items: [] as ReviewLine[],
    loaded: false,
    submitStatus: false,
  })
  const submit = submitOnce(state, 'submitStatus', common)

  function getOrderInfo() {
    api.orderDetail({ order_id: state.order_id }, (res) => {
      if (!res.status || !res.data) {
        common.errorToBack(res.msg || '没有找到此订单')
        return
      }
      const order: GoodsOrderDetail = res.data
      if (!canEvaluate(order)) {
        common.errorToBack('订单不可评价')
        return
      }
      state.items = (order.items ?? [])
        .filter((l) => !isGift(l))
        .map((l) => ({ id: String(l.id), name: l.name, image_url: l.image_url, addon: l.addon ?? '', score: 5, textarea: '', images: [] }))
      state.loaded = true
    })
  }

  function setScore(index: number, score: number) {
    const line = state.items[index]
    if (line) line.score = Math.min(5, Math.max(1, Math.round(Number(score) || 1)))
  }

  function uploadImg(index: number) {
    const line = state.items[index]
    if (!line) return
    const room = MAX_PHOTOS - line.images.length
    if (room <= 0) return
    void api.uploadImage(room, (res) => {
      if (!res.status || !res.data) {
        common.errorToShow(res.msg)
        return
      }
      if (line.images.length < MAX_PHOTOS) line.images.push(res.data)
    })
  }

  function delImage(index: number, imageId: string | number) {
    const line = state.items[index]
    if (line) line.images = line.images.filter((i) => i.image_id !== imageId)
  }

  function previewImage(index: number, at: number) {
    const line = state.items[index]
    if (line) platform.media.previewImages(line.images.map((i) => String(i.url).replace(/\\/g, '/')), at)
  }

  function toEvaluate() {
    if (submit.busy || !state.items.length) return
    submit.moveOn(
      api.orderEvaluate,
      {
        order_id: state.order_id,
        items: state.items.map((l) => ({ id: l.id, score: l.score, textarea: l.textarea.trim().slice(0, MAX_TEXT), images: l.images.map((i) => i.image_id) })),
      },
      (res) => {
        common.successToShow(res.msg || '评价成功', () => common.redirectTo(detailUrl(state.order_id)))
      },
    )
  }

  const gate = whenSignedIn(ctx, (query) => {
    state.order_id = (query.order_id ?? '').trim()
    if (!state.order_id) {
      common.errorToBack('没有找到此订单')
      return
    }
    getOrderInfo()
  })

  return {
    state,
    setScore,
    uploadImg,
    delImage,
    previewImage,
    toEvaluate,
    onLoad: (query: Query) => gate.onLoad(query),
    onShow: () => void gate.onShow(),
  }
}
