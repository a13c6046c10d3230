// Reply shapes of the page-builder, article and coupon-claim operations.

/** A picture or entry that may link somewhere (the picture widgets' `params.list`). */
export interface LinkItem {
  image?: string
  /** 1 web address or route, 2 goods, 3 article, 4 article category, 5 custom form */
  linkType?: number | string
  linkValue?: string
  /** caption of navigation and tab-strip entries */
  text?: string
}

/** One widget of a page: `type` is the widget name without its "tarlo" prefix. */
export interface TarloRecord {
  type: string
  params?: Record<string, unknown>
  [field: string]: unknown
}

export interface PageConfig {
  code?: string
  name?: string
  items: TarloRecord[]
}

/** Article, notice or picture-and-text message as the article screen reads it. */
export interface ArticleInfo {
  id: number
  title: string
  /** display date */
  ctime: string
  pv: number
  content: string
  [field: string]: unknown
}

export interface ArticleListRow {
  id: number
  title: string
  cover: string
  brief: string
  ctime: string
  pv: number
}

export interface ArticleListPage {
  list: ArticleListRow[]
  count: number
  page: number
  limit: number
}

declare module '../types' {
  interface ApiDataTypes {
    getHomePageConfig: PageConfig
    getPageConfig: PageConfig
    articleInfo: ArticleInfo
    noticeInfo: ArticleInfo
    messageDetail: ArticleInfo
    articleList: ArticleListPage
    share: string
  }
}
