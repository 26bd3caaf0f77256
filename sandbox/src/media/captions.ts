/**
 * The words drawn into the demo pictures. Every character here (and in the product names of the seed)
 * has an outline in glyph-data.ts; after changing a text run `node sandbox/src/media/make-glyphs.mjs`.
 */

export interface Caption {
  headline: string
  line: string
}

/** Banners by file name (without `.jpg`), with the piece they show (by its name) and the size they are drawn at. */
export const bannerCaptions: Record<string, Caption & { piece: string; width: number; height: number }> = {
  'home-1': {
    headline: '春季翡翠专场',
    line: '满绿新货 限时九折起',
    piece: '冰种满绿如意吊坠',
    width: 750,
    height: 594,
  },
  'home-2': {
    headline: '镇店之宝',
    line: '帝王绿高货 一物一证',
    piece: '玻璃种帝王绿正圈手镯',
    width: 750,
    height: 594,
  },
  'home-3': {
    headline: '深圳水贝体验店',
    line: '到店上手看货 顾问全程陪同',
    piece: '冰种阳绿观音牌',
    width: 750,
    height: 594,
  },
  'safe-1': {
    headline: '关于Tavro翡翠',
    line: '源头直采 每件天然A货',
    piece: '冰种晴水平安扣',
    width: 750,
    height: 1000,
  },
  'safe-2': {
    headline: '手镯专场',
    line: '正圈 贵妃 圆条 圈口齐全',
    piece: '冰种晴水贵妃手镯',
    width: 750,
    height: 1000,
  },
  'seckill-1': {
    headline: '今日秒杀',
    line: '精选好货 限量抢购',
    piece: '冰种白冰叶子吊坠',
    width: 750,
    height: 300,
  },
  'seckill-2': {
    headline: '周末秒杀',
    line: '本场已结束 敬请期待下一场',
    piece: '糯种黄翡佛公吊坠',
    width: 750,
    height: 300,
  },
  'zthd-1': {
    headline: '春季翡翠专场',
    line: '精选好货 专场九折',
    piece: '冰种阳绿蛋面戒指',
    width: 750,
    height: 256,
  },
  'zthd-2': {
    headline: '手镯上新专场',
    line: '新到木那料 每只附国检证书',
    piece: '冰种紫罗兰手镯',
    width: 750,
    height: 256,
  },
  'zthd-1-b1': {
    headline: '人气精选',
    line: '顾问推荐 翠友常看',
    piece: '糯冰种阳绿福瓜吊坠',
    width: 750,
    height: 200,
  },
  'zthd-1-b2': {
    headline: '冰种好货',
    line: '通透水润 日常佩戴',
    piece: '冰种晴水手镯',
    width: 750,
    height: 200,
  },
  'zthd-1-b3': {
    headline: '收藏高货',
    line: '一物一证 终身保养',
    piece: '墨翠貔貅摆件',
    width: 750,
    height: 200,
  },
  'zthd-2-b4': {
    headline: '贵妃手镯',
    line: '即将上新 敬请期待',
    piece: '冰种飘花贵妃手镯',
    width: 750,
    height: 200,
  },
  'zthd-2-b5': {
    headline: '正圈手镯',
    line: '专场九折 顺丰包邮',
    piece: '冰种阳绿正圈手镯',
    width: 750,
    height: 200,
  },
}

/** A generic banner for a name without its own words. */
export const defaultBannerCaption: Caption & { piece: string } = {
  headline: 'Tavro翡翠',
  line: '源头直采 天然A货',
  piece: '冰种阳绿平安扣',
}

/**
 * Pictures of the articles (store, service, guide…), by file name; `scene` picks what is drawn behind the
 * words. The store page shows all but its first store picture in square tiles: those are drawn square.
 */
export const sceneCaptions: Record<
  string,
  Caption & { scene: 'store' | 'grades' | 'colours' | 'tips' | 'brand' | 'service'; square?: boolean }
> = {
  'store-1': { headline: '水贝体验店', line: '两层六百平方米 现货三千余件', scene: 'store' },
  'store-2': { headline: '手镯陈列区', line: '正圈 贵妃 圆条 分区陈列', scene: 'store', square: true },
  'store-3': { headline: '独立看货间', line: '自然光下 细看种水颜色', scene: 'store', square: true },
  'store-4': { headline: '挂件牌子区', line: '观音 佛公 平安扣 无事牌', scene: 'store', square: true },
  'store-5': { headline: '顾问服务台', line: '预约到店 一对一讲解', scene: 'store', square: true },
  'guide-1': { headline: '种水对照', line: '玻璃种 冰种 糯冰种 糯种 豆种', scene: 'grades' },
  'guide-2': { headline: '颜色讲究', line: '正 阳 浓 匀', scene: 'colours' },
  'guide-3': { headline: '选购三看', line: '看种水 看颜色 看瑕疵', scene: 'tips' },
  'about-1': { headline: 'Tavro翡翠', line: '创立于2012年 只做翡翠', scene: 'brand' },
  'about-2': { headline: '三轮挑选', line: '明码实价 每件附国检证书', scene: 'store' },
  'shop-1': { headline: 'Tavro严选', line: '实物拍摄 明码实价', scene: 'brand' },
  'service-1': { headline: '售后保障', line: '七天无理由退货 终身免费保养', scene: 'service' },
  'story-1': { headline: '从瑞丽出发', line: '十余年 只为挑一块好料', scene: 'store' },
}

export const defaultSceneCaption = { headline: 'Tavro翡翠', line: '只做翡翠', scene: 'brand' } as const

/** The fields of a certificate; the values come from the piece. */
export const certificateWords = {
  ngtc: { title: '翡翠鉴定证书', seal: '鉴定专用章', issuer: '国家珠宝玉石质量监督检验中心' },
  honor: { title: '珍藏证书', seal: 'Tavro翡翠', issuer: 'Tavro翡翠 珍藏级货品' },
  labels: {
    number: '证书编号',
    result: '鉴定结论',
    name: '名称',
    weight: '总质量',
    size: '尺寸',
    colour: '颜色',
    water: '种水',
  },
  result: '天然翡翠（A货）',
  unknown: '—',
}

export const soldSealWords = { text: '已结缘', ring: 'Tavro翡翠' }

/** The colour and water words shown on a certificate, in the order they are looked for in a name. */
export const colourNames = [
  '帝王绿',
  '阳绿',
  '满绿',
  '晴水',
  '飘花',
  '紫罗兰',
  '黄翡',
  '红翡',
  '墨翠',
  '白冰',
]
export const waterNames = ['玻璃种', '糯冰种', '冰种', '糯种', '豆种']
