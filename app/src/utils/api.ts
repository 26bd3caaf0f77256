/*
 * Turns server paths into frozen ApiPath objects and gathers them into exported groups. The groups
 * are built once, when the module loads, and nothing here sends a request. A group's name need not
 * match the path's prefix: userApi also holds coupon/user-coupon-list and qiniu-token.
 */
import type { ApiPath } from './request'

function endpoint(path: string): ApiPath {
  // The object is shared by its importers, so the freeze stops one of them from changing the path
  // for the rest. The "as const" on the groups acts only at compile time.
  return Object.freeze({ path })
}

export const productApi = {
  list: endpoint('product/list-product'),
  attributes: endpoint('product/attr-list'),
  detail: endpoint('product/detail-product'),
  recommend: endpoint('product/tuijian-list'),
} as const

/**
 * productApi must be declared first: recommendList reuses its recommend object, so both names lead
 * to the same object and path.
 */
export const userApi = {
  userInfo: endpoint('user/user-info'),
  userLike: endpoint('user/user-like-list'),
  userViewProductList: endpoint('user/user-view-product-list'),
  userCouponList: endpoint('coupon/user-coupon-list'),
  cartList: endpoint('user/buy-car-list'),
  addCart: endpoint('user/add-buy-car'),
  toggleLike: endpoint('user/add-user-like'),
  deleteCart: endpoint('user/delete-buy-car'),
  userUpdate: endpoint('user/update'),
  addressList: endpoint('user/address-list'),
  addAddress: endpoint('user/add-address'),
  deleteAddress: endpoint('user/del-address'),
  setDefaultAddress: endpoint('user/set-default-address'),
  getUpToken: endpoint('qiniu-token'),
  addFeedback: endpoint('user/add-feedback'),
  userCancel: endpoint('user/cancel'),
  recommendList: productApi.recommend,
} as const

export const contentApi = {
  checkVerify: endpoint('yanzheng'),
  qaList: endpoint('qa-list'),
  info: endpoint('content-info'),
  adviser: endpoint('user/get-adviser-link'),
  enquiry: endpoint('enquiry'),
} as const

export const adApi = {
  list: endpoint('ad-list'),
} as const

/** The paths the catalogue calls by path alone. */
export const shopApi = {
  orderList: endpoint('user/order-list'),
  orderInfo: endpoint('user/order-info'),
  submitOrder: endpoint('user/submit-order'),
  orderPayParams: endpoint('user/order-pay-params'),
  checkCartProducts: endpoint('user/check-buy-car-product'),
  activityList: endpoint('fc-zthd-list'),
  specialList: endpoint('temai-list'),
  seckillList: endpoint('seckill/list'),
  seckillInfo: endpoint('seckill/info'),
  activity: endpoint('zthd'),
  login: endpoint('login'),
  sendSms: endpoint('sendsms'),
} as const
