// What a goods screen hands its two bottom-bar sheets: the lazy wrapper (GoodsDetailSheets.vue)
// and the sheets themselves (GoodsSheetsBody.vue) take the same properties.

import type { ScreenContext } from '@/common/context'

export interface SheetState {
  goodsId: number
  shareOpen: boolean
  popupOpen: boolean
  buyNum: number
  submitStatus: boolean
  goodsInfo: { image_url?: string; name?: string; brief?: string; unit?: string }
  product: { image_path?: string; name?: string; price?: string; stock?: number | string; default_spes_desc?: unknown }
}

export interface SheetOps {
  minNums: { value: number }
  toclose(): void
  closeShare(): void
  bindChange(n: number): void
  /** the popup itself comes along for the screens that reset its picker */
  changeSpes(e: { v: string; k: string }, picker?: { changeSpecData(): void } | null): void
}

export interface GoodsSheetsProps {
  ctx: ScreenContext
  sheet: SheetState
  ops: SheetOps
  shareType: number
  shareHref: string
  teamId?: number
  groupId?: number
  /** the price in the popup, the product's own when left out */
  price?: string
  /** the picker's data, the product's own when left out */
  spesData?: string
  showStock?: boolean
}
