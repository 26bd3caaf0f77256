import { catalogueClass } from '../config'
import { adApi, productApi, shopApi } from './api'

/** The block requests home sends first, in one place, so the entry can send them while home loads. */
export const homeBlockRequests = {
  flashSale: [shopApi.seckillList, { zt_type: 2 }],
  specials: [shopApi.specialList, { show_fc: 1 }],
  banners: [adApi.list, { ads_id: 38 }],
  promotions: [shopApi.activityList, { page: 1, pagesize: 10 }],
} as const

/** Cards a page of the home feed holds. */
export const homeFeedPageSize = 8

/** The feed's first page as the product feed asks for it, so the entry can ask first. */
export const homeFeedFirstPage = [
  productApi.list,
  { class_id: catalogueClass.id, sort_new: 1, sort_price: '', page: 1, pagesize: homeFeedPageSize },
] as const
