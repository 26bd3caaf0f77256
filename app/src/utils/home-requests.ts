import { adApi, shopApi } from './api'

/** The block requests home sends first, in one place, so the entry can send them while home loads. */
export const homeBlockRequests = {
  flashSale: [shopApi.seckillList, { zt_type: 2 }],
  specials: [shopApi.specialList, { show_fc: 1 }],
  banners: [adApi.list, { ads_id: 38 }],
  promotions: [shopApi.activityList, { page: 1, pagesize: 10 }],
} as const
